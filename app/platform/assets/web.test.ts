/*
 * Tests the web loader in Node by replacing the two globals it uses, `fetch` and `document`. Each
 * test sets its answer with `serve` before reading, because the loader looks both up at the time
 * of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAssetLoader } from './web';

/**
 * Gives back the mock, so a test can also check which address was asked for, or that none was.
 */
function serve(status: number, body: string) {
  const fetchMock = vi.fn(async (_url: URL) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('document', { baseURI: 'https://field.example/app/index.html' });
  return fetchMock;
}

describe('webAssetLoader', () => {
  // Without this, the fake `document` and `fetch` would stay in place for the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches the asset below the build base of the document', async () => {
    const fetchMock = serve(200, '{"common":{}}');
    await expect(webAssetLoader.readText('lang/hu.json')).resolves.toBe('{"common":{}}');
    // The test build's base path is "/", so the asset resolves against the origin.
    expect(String(fetchMock.mock.calls[0][0])).toBe('https://field.example/lang/hu.json');
  });

  it('treats an answer other than success, such as 404, as a missing asset', async () => {
    // `fetch` resolves for a 404 too, so the rejection comes from the loader's own look at
    // `response.ok`.
    serve(404, 'Not found');
    await expect(webAssetLoader.readText('lang/xx.json')).rejects.toThrow('The asset "lang/xx.json" could not be read (HTTP 404)');
  });

  it('refuses a path that leaves the asset root without fetching', async () => {
    // The answer would be a success, so the rejection can only come from the path check.
    const fetchMock = serve(200, '');
    await expect(webAssetLoader.readText('//evil.example/x.json')).rejects.toThrow(/Not a valid asset path/);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
