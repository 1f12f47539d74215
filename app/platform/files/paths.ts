/** Splits a documents-directory path into its names, refusing steps that would leave the directory. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..' || segment.includes('\\') || segment.includes('\0'))) {
    throw new Error(`Not a path inside the documents directory: ${path}`);
  }
  return segments;
}

/** Where a streamed write collects a file until it is complete. */
export function partialPathOf(path: string): string {
  return `${path}.part`;
}

/**
 * Stands beside a file while it is being put in place by copying (where the file system cannot
 * rename): as long as it is there, the file may be cut short and does not count as present.
 */
export function unfinishedMarkerOf(path: string): string {
  return `${path}.unfinished`;
}
