import { build, type Plugin } from 'vite';
import { variantExtensions } from '../../scripts/platform_variants';

const SERVICE_WORKER_MODULE = 'virtual:pwa-register';

/** A bundled module runs on a page that already has its service worker: registering one does nothing. */
const noServiceWorker: Plugin = {
  name: 'korvel-no-service-worker',
  resolveId: (id) => (id === SERVICE_WORKER_MODULE ? `\0${SERVICE_WORKER_MODULE}` : undefined),
  load: (id) => (id === `\0${SERVICE_WORKER_MODULE}` ? 'export function registerSW() { return () => Promise.resolve(); }' : undefined),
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
    resolve: { extensions: variantExtensions('web') },
    plugins: [noServiceWorker],
    // A library build leaves this to its user; the page has no `process`.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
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
