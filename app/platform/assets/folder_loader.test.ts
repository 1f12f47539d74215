/*
 * Runs the folder loader against real files: a temporary folder for the decoding, the default
 * `public/` root for the failures and the shipped translations.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assets } from './index';
import { FolderAssetLoader } from './folder_loader';

describe('FolderAssetLoader', () => {
  it('reads a file below its folder as UTF-8 text', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'assets-'));
    await writeFile(join(folder, 'hu.json'), '{"a":"Árvíztűrő"}', 'utf8');
    // The slash at the end matters: without it, URL resolution would replace the folder's own name
    // with "hu.json" and look beside the folder.
    const loader = new FolderAssetLoader(pathToFileURL(folder + '/'));
    await expect(loader.readText('hu.json')).resolves.toBe('{"a":"Árvíztűrő"}');
  });

  it('rejects a missing asset and a path that leaves the folder', async () => {
    const loader = new FolderAssetLoader();
    await expect(loader.readText('lang/xx.json')).rejects.toThrow('The asset "lang/xx.json" could not be read');
    // The path check runs before the `try` around the read, so its own message arrives instead of
    // "could not be read".
    await expect(loader.readText('../package.json')).rejects.toThrow(/Not a valid asset path/);
  });

  it('is the loader the platform picks outside a browser, serving the shipped files', async () => {
    expect(JSON.parse(await assets.readText('lang/en.json'))).toHaveProperty('common');
  });
});
