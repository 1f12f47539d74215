// Finds Debian's Chromium for the browser tests; installs it when absent and running as root.
import { installDebianPackages, onPath } from './debian_packages.mjs';

export function findChromium() {
  return process.env.CHROME_PATH || onPath('chromium') || onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (installDebianPackages(['chromium', 'fonts-dejavu-core'], 'the browser tests', 'chromium-install')) {
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error('Chromium is needed for the browser tests: install it (sudo apt-get install chromium) or set CHROME_PATH.');
}

/** pdftotext and pdftoppm (Debian's poppler-utils), with which the report flow reads the PDFs it makes. */
export function ensurePdfTools() {
  if (onPath('pdftotext') && onPath('pdftoppm')) return;
  installDebianPackages(['poppler-utils'], 'reading the PDF reports in the tests', 'poppler-install');
  if (!onPath('pdftotext') || !onPath('pdftoppm')) {
    throw new Error("pdftotext and pdftoppm are needed for the report tests: install Debian's poppler-utils (sudo apt-get install poppler-utils).");
  }
}
