import type { AssetLoader } from './types';

export type { AssetLoader } from './types';

// The Node loader imports Node's file system; its specifier is kept out of the bundler's sight so
// that it never becomes part of the browser build.
const NODE_LOADER_MODULE = './memory';

let chosen: Promise<AssetLoader> | undefined;

function chooseLoader(): Promise<AssetLoader> {
  chosen ??=
    typeof window !== 'undefined'
      ? import('./web').then((module) => module.webAssetLoader)
      : (import(/* @vite-ignore */ NODE_LOADER_MODULE) as Promise<typeof import('./memory')>).then(
          (module) => module.nodeAssetLoader,
        );
  return chosen;
}

/** The shipped assets of the platform the program runs on. */
export const assets: AssetLoader = {
  async readText(path: string): Promise<string> {
    const loader = await chooseLoader();
    return loader.readText(path);
  },
};
