// Node tests read binary assets from the repository's `public/` folder.
import { nodeAssetLoader } from './folder_loader';
import type { AssetBytesPlatform } from './types';

const variant = { readAssetBytes: (path: string) => nodeAssetLoader.readBytes(path) } satisfies AssetBytesPlatform;

export const { readAssetBytes } = variant;
