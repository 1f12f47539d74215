/*
 * Checks which settings count as pointing at the local machine, and when the build plugin refuses
 * to go on because of them. The first table calls `localSettings` directly; the second runs the
 * plugin's hook with a mode, the build's settings and the process environment.
 */
import { describe, expect, it } from 'vitest';
import { deployableBuildCheck, localSettings } from './deployable_build';

const deployment = {
  VITE_PRODUCTION_BASE_URL: 'https://api.korvel.example',
  VITE_TEST_BASE_URL: 'https://test.korvel.example',
  VITE_TENANT_URL_TEMPLATE: 'https://{domain}.korvel.example',
  VITE_SENTRY_DSN: 'https://key@reports.korvel.example/4',
  VITE_QR_SERVICE_DOMAIN: 'korvel.example',
  VITE_WEBVIEW_HOST_PATTERN: '^([a-z0-9-]+\\.)?korvel\\.example$',
};

describe('release builds', () => {
  // Expected names follow the order in which the settings are checked. The loopback row shows that
  // the key and port in an address do not hide its host.
  it.each([
    ['no VITE_* values', {}, ['VITE_PRODUCTION_BASE_URL', 'VITE_TEST_BASE_URL', 'VITE_TENANT_URL_TEMPLATE', 'VITE_SENTRY_DSN', 'VITE_QR_SERVICE_DOMAIN', 'VITE_WEBVIEW_HOST_PATTERN']],
    ["the service's addresses", deployment, []],
    ['one address left on the loopback address', { ...deployment, VITE_SENTRY_DSN: 'http://key@127.0.0.1:8787/1' }, ['VITE_SENTRY_DSN']],
    ['an empty value, which falls back to the default', { ...deployment, VITE_PRODUCTION_BASE_URL: '' }, ['VITE_PRODUCTION_BASE_URL']],
  ])('with %s point these settings here: %j', (_case, env, expected) => {
    expect(localSettings(env)).toEqual(expected);
  });

  function resolveWith(mode: string, env: Record<string, string>, processEnv: Record<string, string>): void {
    // Vite types a hook as a function or an object holding one, hence the cast to call it directly
    // with just the two fields it reads.
    const check = deployableBuildCheck(processEnv).configResolved as (config: { mode: string; env: Record<string, string> }) => void;
    check({ mode, env });
  }

  // A row without a pattern must pass: the demo flag, real addresses or development mode each
  // suffice.
  it.each([
    ['production', {}, {}, /production build would point at this computer .*VITE_PRODUCTION_BASE_URL/],
    ['native', {}, {}, /native build would point/],
    ['production', {}, { KORVEL_DEMO_BUILD: '1' }, undefined],
    ['production', deployment, {}, undefined],
    ['development', {}, {}, undefined],
  ])('a %s build with %j and %j stops: %s', (mode, env, processEnv, refusal) => {
    if (refusal) expect(() => resolveWith(mode, env, processEnv)).toThrow(refusal);
    else expect(() => resolveWith(mode, env, processEnv)).not.toThrow();
  });
});
