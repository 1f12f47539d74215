import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { checkAssetPath } from './asset_path';
import type { AssetLoader } from './types';

/** The repository's `public/` folder, which the web build serves as its root. */
const PUBLIC_ROOT = new URL('../../../public/', import.meta.url);

/** Reads assets from a folder on disk; Node runs (tests, scripts) use the repository's `public/`. */
export class FolderAssetLoader implements AssetLoader {
  constructor(private readonly root: URL = PUBLIC_ROOT) {}

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = fileURLToPath(new URL(checkAssetPath(path), this.root));
    try {
      return new Uint8Array(await readFile(file));
    } catch (error) {
      throw new Error(`The asset "${path}" could not be read`, { cause: error });
    }
  }
}

export const nodeAssetLoader = new FolderAssetLoader();
