import type { Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { variantExtensions } from '../../scripts/platform_variants';

const OFFLINE_SHELL_REGISTRATION = 'virtual:pwa-register';

/** The client's build provides the offline shell's registration; a bundled page registers none. */
const noOfflineShell: Plugin = {
  name: 'korvel-no-offline-shell',
  resolveId: (id) => (id === OFFLINE_SHELL_REGISTRATION ? `\0${OFFLINE_SHELL_REGISTRATION}` : null),
  load: (id) => (id === `\0${OFFLINE_SHELL_REGISTRATION}` ? 'export const registerSW = () => async () => undefined;\n' : null),
};

/**
 * Bundles one client module, with the browser variants of the device layer, into a script that
 * puts its exports on `window[globalName]`, so a flow can drive a device-layer implementation in
 * the real browser without a screen built for it.
 */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [noOfflineShell],
    // Libraries written for bundlers read the build's mode, as the client's own build sets it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { extensions: variantExtensions('web') },
    build: {
      write: false,
      minify: false,
      lib: { entry, name: globalName, formats: ['iife'], fileName: () => 'bundle.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((file) => file.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error(`Could not bundle ${entry}`);
}

/**
 * Runs a bundle made by `bundleForPage` in the page. The test tool evaluates it itself: the page's
 * script policy refuses an inline script tag, as it should.
 */
export async function runBundle(page: Page, code: string): Promise<void> {
  await page.evaluate(code);
}
