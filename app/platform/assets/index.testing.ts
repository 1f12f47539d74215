// Node tests read the shipped files from the repository's `public/` folder.
import { nodeAssetLoader } from './folder_loader';
import type { AssetsPlatform } from './types';

export type { AssetLoader } from './types';

const variant = { assets: nodeAssetLoader } satisfies AssetsPlatform;
export const { assets } = variant;
