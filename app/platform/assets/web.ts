import { checkAssetPath } from './asset_path';
import type { AssetLoader } from './types';

/** The asset's answer, fetched relative to the document's base address and the build's base path. */
export async function fetchedAsset(path: string): Promise<Response> {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI);
  const response = await fetch(new URL(checkAssetPath(path), base));
  if (!response.ok) {
    throw new Error(`The asset "${path}" could not be read (HTTP ${response.status})`);
  }
  return response;
}

export const webAssetLoader: AssetLoader = {
  readText: async (path) => (await fetchedAsset(path)).text(),
};
