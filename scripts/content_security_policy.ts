// The client's Content-Security-Policy, from the build's configured service addresses: scripts of
// the app's own origin only (no inline script, no eval), Trusted Types with the sanitiser's policy
// alone (app/platform/html/trusted_types.ts), no plugins, no <base>, and network, pictures, frames
// and form posts towards the service's hosts. The build writes it into index.html, which is what the
// native shell and any plain file host serve, and beside the build for hosts that send it as a header.
import type { Plugin } from 'vite';
import { settingOf, type BuildEnv } from '../app/config.js';

/** Where a host finds the policy to send as the Content-Security-Policy header of the app's pages. */
export const POLICY_FILE = '.vite/content-security-policy.txt';

/** The service's hosts of a build: the base and test addresses and every tenant host of the template. */
export function serviceSources(env: BuildEnv): string[] {
  const origins = [settingOf(env, 'VITE_PRODUCTION_BASE_URL'), settingOf(env, 'VITE_TEST_BASE_URL')].map((address) => new URL(address).origin);
  const tenants = settingOf(env, 'VITE_TENANT_URL_TEMPLATE').replace(/\/+$/, '').replace('{domain}', '*');
  return [...new Set([...origins, tenants])];
}

/** The policy of a build, one directive after another. */
export function contentSecurityPolicy(env: BuildEnv): string {
  const service = serviceSources(env);
  const reports = new URL(settingOf(env, 'VITE_SENTRY_DSN')).origin;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic writes its components' styles into style elements, React writes style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Markers are SVG data addresses, plans and photos blob addresses made from downloaded bytes.
    'img-src': ["'self'", 'data:', 'blob:', ...service],
    'connect-src': ["'self'", ...new Set([...service, reports])],
    // The web viewer's frame, and the sign-in it posts into it, stay on the service's hosts.
    'frame-src': service,
    'form-action': service,
    // The QR decoder runs in a worker made from a blob.
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'require-trusted-types-for': ["'script'"],
    'trusted-types': ['default'],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * The development server keeps the frame sources only: its hot reload runs inline scripts and
 * writes markup of its own.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: BuildEnv = {};
  let building = false;
  const policy = () => (building ? contentSecurityPolicy(env) : `frame-src ${serviceSources(env).join(' ')}`);
  return {
    name: 'korvel-content-security-policy',
    configResolved(resolved) {
      env = { ...process.env, ...resolved.env };
      building = resolved.command === 'build';
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy() }, injectTo: 'head-prepend' }],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${policy()}\n` });
    },
  };
}
