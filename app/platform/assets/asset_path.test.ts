/*
 * Checks that a valid path comes back unchanged and that a path which could lead out of the asset
 * root throws.
 */
import { describe, expect, it } from 'vitest';
import { checkAssetPath } from './asset_path';

describe('checkAssetPath', () => {
  it.each(['lang/en.json', 'assets/logo.svg', 'lang/pt-BR.json'])('accepts %s', (path) => {
    expect(checkAssetPath(path)).toBe(path);
  });

  // A leading slash is caught as an empty segment: "/etc/passwd" splits into "", "etc" and
  // "passwd". The encoded parent is refused for its percent sign, as nothing is decoded first.
  it.each([
    ['an empty path', ''],
    ['a parent segment', 'lang/../../secret.json'],
    ['an encoded parent segment', 'lang/%2e%2e/secret.json'],
    ['an absolute path', '/etc/passwd'],
    ['another origin', '//example.com/lang/en.json'],
    ['a scheme', 'https://example.com/lang/en.json'],
    ['a backslash', 'lang\\..\\secret.json'],
    ['a current-folder segment', 'lang/./en.json'],
  ])('refuses %s', (_case, path) => {
    expect(() => checkAssetPath(path)).toThrow(/Not a valid asset path/);
  });
});
