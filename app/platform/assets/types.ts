/** Read access to the files shipped with the program (the contents of `public/`). */
export interface AssetLoader {
  /**
   * The whole text of the asset at a path relative to the asset root, for example
   * "lang/en.json". Rejects when the asset does not exist or cannot be read.
   */
  readText(path: string): Promise<string>;
  /** The bytes of a binary asset (a font, for instance); rejects as `readText` does. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** The capability as every variant offers it. */
export interface AssetsPlatform {
  /** The shipped assets of the platform the program runs on. */
  assets: AssetLoader;
}
