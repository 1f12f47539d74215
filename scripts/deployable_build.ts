// A release build must not talk to the local emulator: the demo defaults of app/config.ts point
// at this computer, so a build made without the service's addresses would ship a client that
// works nowhere. Demo builds against the emulator (`npm start`, the browser flows) say so with
// KORVEL_DEMO_BUILD=1.
import type { Plugin } from 'vite';
import { settingOf, type BuildEnv, type ConfigVariable } from '../app/config.js';

const LOCAL_HOST = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1\])$/i;

function pointsHere(address: string): boolean {
  try {
    return LOCAL_HOST.test(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** How each address setting is read as a host to test. */
const ADDRESS_CHECKS: ReadonlyArray<[ConfigVariable, (value: string) => boolean]> = [
  ['VITE_PRODUCTION_BASE_URL', pointsHere],
  ['VITE_TEST_BASE_URL', pointsHere],
  ['VITE_TENANT_URL_TEMPLATE', (template) => pointsHere(template.replace('{domain}', 'tenant'))],
  ['VITE_SENTRY_DSN', pointsHere],
  ['VITE_QR_SERVICE_DOMAIN', (domain) => pointsHere(`https://${domain}`)],
  ['VITE_WEBVIEW_HOST_PATTERN', (pattern) => new RegExp(pattern).test('localhost')],
];

/** The settings that a build with this environment would point at the local machine. */
export function localSettings(env: BuildEnv): ConfigVariable[] {
  return ADDRESS_CHECKS.filter(([name, isLocal]) => isLocal(settingOf(env, name))).map(([name]) => name);
}

export function isDemoBuild(processEnv: BuildEnv): boolean {
  return processEnv.KORVEL_DEMO_BUILD === '1';
}

/** Stops a release build (any mode but development) whose addresses would point at the local machine. */
export function deployableBuildCheck(processEnv: BuildEnv = process.env): Plugin {
  return {
    name: 'korvel-deployable-build',
    apply: 'build',
    configResolved({ mode, env }) {
      if (mode === 'development' || isDemoBuild(processEnv)) return;
      const local = localSettings(env);
      if (local.length === 0) return;
      const refusal = new Error(
        `This ${mode} build would point at this computer (the local emulator) through ${local.join(', ')}. ` +
          "Set them to the service's addresses when building (for example VITE_PRODUCTION_BASE_URL=https://...), " +
          'or set KORVEL_DEMO_BUILD=1 for a demo build that runs against the emulator.',
      );
      // The message says everything; a stack trace of the build tool would only bury it.
      refusal.stack = `${refusal.name}: ${refusal.message}`;
      throw refusal;
    },
  };
}
