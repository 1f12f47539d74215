import type { FileSharer, ShareOutcome, SharedFile } from './types';

/** The download's address lives until the browser has taken the file. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: SharedFile): ShareOutcome {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return 'downloaded';
}

/**
 * The Web Share API where the browser can share files (phones, mostly), else a download. A share
 * that the browser refuses for another reason than the user's closing the sheet (no tap before it,
 * a type it will not share) falls back to the download, so the file is never lost.
 */
export function browserFileSharer(): FileSharer {
  return {
    async share(file) {
      const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title: file.title });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        }
      }
      return download(file);
    },
  };
}
