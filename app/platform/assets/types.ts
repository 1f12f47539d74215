/** Read access to the files shipped with the program (the contents of `public/`). */
export interface AssetLoader {
  /**
   * The whole text of the asset at a path relative to the asset root, for example
   * "lang/en.json". Rejects when the asset does not exist or cannot be read.
   */
  readText(path: string): Promise<string>;
}

/** The capability as every variant offers it. */
export interface AssetsPlatform {
  /** The shipped assets of the platform the program runs on. */
  assets: AssetLoader;
}

/** The bytes of a binary asset (a font, for instance), at a path as `readText` takes it; rejects as it does. */
export interface AssetBytesPlatform {
  readAssetBytes(path: string): Promise<Uint8Array>;
}
