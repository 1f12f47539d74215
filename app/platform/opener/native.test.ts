// The Filesystem plugin runs here on its own IndexedDB store; handing a file to another app is
// native only, so the opener plugin is a recorder.
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock runs before the module's other statements; a plain const would not exist
 * yet when the mock factory is evaluated.
 */
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: { openFile: async (options: unknown) => void opened.push(options) },
}));

const { deviceFileOpener } = await import('./native');

beforeAll(async () => {
  // The plugin's browser store looks for IndexedDB on `window`.
  vi.stubGlobal('window', globalThis);
  // Written once, since the cases only read it. The recursive write also creates the plans folder
  // that the refusal case below passes as a path.
  await Filesystem.writeFile({ path: 'plans/A-101_rev3.pdf', data: btoa('%PDF-1.7'), directory: Directory.Documents, recursive: true });
});

afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  // Emptied in place, because the mocked plugin keeps pushing into this same array.
  opened.length = 0;
});

describe('the device file opener', () => {
  it('hands the file of the documents directory to the viewer registered for its type', async () => {
    // The leading and doubled slashes are deliberate: the address must come out equal to that of
    // plans/A-101_rev3.pdf.
    await deviceFileOpener().open('/plans//A-101_rev3.pdf', 'application/pdf');
    const { uri } = await Filesystem.getUri({ path: 'plans/A-101_rev3.pdf', directory: Directory.Documents });
    expect(opened).toEqual([{ path: uri, mimeType: 'application/pdf' }]);
  });

  it('shows the file in the app under the address the native bridge serves', async () => {
    const view = await deviceFileOpener().view('plans/A-101_rev3.pdf', 'application/pdf');
    expect(view.url).toMatch(/plans\/A-101_rev3\.pdf$/);
  });

  // The two cases fail differently: stat itself rejects for the missing file, while the folder has
  // a stat result and is refused because its type is not 'file'.
  it.each([
    ['a missing file', 'plans/A-101_rev4.pdf'],
    ['a folder', 'plans'],
  ])('refuses %s before any other app is asked', async (_case, path) => {
    await expect(deviceFileOpener().open(path, 'application/pdf')).rejects.toThrow();
    await expect(deviceFileOpener().view(path, 'image/png')).rejects.toThrow();
    expect(opened).toEqual([]);
  });
});
