// The browser and the native web view fetch the shipped files from the build's own origin.
import type { AssetsPlatform } from './types';
import { webAssetLoader } from './web';

export type { AssetLoader } from './types';

const variant = { assets: webAssetLoader } satisfies AssetsPlatform;
export const { assets } = variant;
