// Binary assets (the report's fonts) are read only by the screens that need them, so this stays out of the first load.
import type { AssetBytesPlatform } from './types';
import { fetchedAsset } from './web';

const variant = {
  readAssetBytes: async (path: string): Promise<Uint8Array> => new Uint8Array(await (await fetchedAsset(path)).arrayBuffer()),
} satisfies AssetBytesPlatform;

export const { readAssetBytes } = variant;
