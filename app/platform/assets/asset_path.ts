/**
 * Checks that an asset path stays inside the asset root: relative, forward slashes only, no
 * escapes or schemes, no empty, "." or ".." segments. Paths are built from outside values (a
 * language code from the service), so a path that could reach another folder or another origin
 * is refused.
 */
export function checkAssetPath(path: string): string {
  const safe =
    path !== '' &&
    !/[\\:%]/.test(path) &&
    path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  if (!safe) throw new Error(`Not a valid asset path: ${JSON.stringify(path)}`);
  return path;
}
