// The client page admits frames of the service's own hosts only: the web viewer's frame cannot be
// navigated to another site. The sources come from the build's configured service addresses.
import type { Plugin } from 'vite';
import { settingOf, type BuildEnv } from '../app/config.js';

/** The frame sources of a build: the base and test addresses and every tenant host of the template. */
export function frameSources(env: BuildEnv): string[] {
  const origins = [settingOf(env, 'VITE_PRODUCTION_BASE_URL'), settingOf(env, 'VITE_TEST_BASE_URL')].map((address) => new URL(address).origin);
  const tenants = settingOf(env, 'VITE_TENANT_URL_TEMPLATE').replace(/\/+$/, '').replace('{domain}', '*');
  return [...new Set([...origins, tenants])];
}

export function framePolicy(): Plugin {
  let env: BuildEnv = {};
  return {
    name: 'korvel-frame-policy',
    configResolved(resolved) {
      env = { ...process.env, ...resolved.env };
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: `frame-src ${frameSources(env).join(' ')}` },
        injectTo: 'head-prepend',
      },
    ],
  };
}
