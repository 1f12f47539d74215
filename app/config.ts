// Every value fixed at build time. A real deployment sets the VITE_* variables when it builds;
// the defaults point at the local service emulator (`npm run service`).

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Each setting's VITE_* variable and its demo default. */
export const configDefaults = {
  VITE_PRODUCTION_BASE_URL: 'http://localhost:8787',
  VITE_TEST_BASE_URL: 'http://localhost:8788',
  VITE_TENANT_URL_TEMPLATE: 'http://{domain}.localhost:8787',
  VITE_SENTRY_DSN: 'http://korveldemokey@localhost:8787/1',
  VITE_SENTRY_TRACES_SAMPLE_RATE: '0',
  VITE_WEBVIEW_HOST_PATTERN: '^(localhost|[a-z0-9-]+\\.localhost)(:\\d+)?$',
  VITE_QR_SERVICE_DOMAIN: 'localhost:8787',
  VITE_DEMO_EMAIL: 'demo@korvel.test',
  VITE_DEMO_PASSWORD: 'demo-site-2024',
  VITE_DEVELOPER_TENANT: 'devtenant',
  VITE_DEVELOPER_ACCESS_CODE: 'zwomp',
  VITE_BUILD_NUMBER: '1',
} as const;

export type ConfigVariable = keyof typeof configDefaults;

/** The value a build with this environment gets: the variable when it is set and not empty, else the default. */
export function settingOf(env: BuildEnv, name: ConfigVariable): string {
  const value = env[name];
  return value === undefined || value === '' ? configDefaults[name] : value;
}

// `import.meta.env` exists under Vite and Vitest; plain Node (the emulator, scripts) has none.
const env: BuildEnv = (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};
const setting = (name: ConfigVariable): string => settingOf(env, name);

/** A share from 0 to 1; any other text asks for none. */
export function sampleRateOf(text: string): number {
  const rate = Number(text);
  return Number.isFinite(rate) && rate >= 0 && rate <= 1 ? rate : 0;
}

export const config = {
  /** Production base address of the service (no trailing slash). */
  productionBaseUrl: setting('VITE_PRODUCTION_BASE_URL'),
  /** Test base address of the service, used while the test-server flag is on. */
  testBaseUrl: setting('VITE_TEST_BASE_URL'),
  /** Tenant address: "{domain}" is replaced by the tenant name (scheme + domain + host suffix). */
  tenantUrlTemplate: setting('VITE_TENANT_URL_TEMPLATE'),
  /** Error-reporting DSN; the demo value points at the emulator's ingest endpoint. */
  sentryDsn: setting('VITE_SENTRY_DSN'),
  /** Share of page loads and screen changes sent as performance traces; none unless a build asks. */
  sentryTracesSampleRate: sampleRateOf(setting('VITE_SENTRY_TRACES_SAMPLE_RATE')),
  /** Host names whose pages the embedded web view may show with the bearer header. */
  webViewHostPattern: setting('VITE_WEBVIEW_HOST_PATTERN'),
  /** Domain that the service's QR codes point at. */
  qrServiceDomain: setting('VITE_QR_SERVICE_DOMAIN'),
  /** The demo account that the demo-login button signs in with. */
  demoEmail: setting('VITE_DEMO_EMAIL'),
  demoPassword: setting('VITE_DEMO_PASSWORD'),
  /** Tenant name that a developer build puts into the domain field. */
  developerTenant: setting('VITE_DEVELOPER_TENANT'),
  /** Access code of the feedback dialog that switches to the test server. */
  developerAccessCode: setting('VITE_DEVELOPER_ACCESS_CODE'),
  /** Build number shown as "build N" where the platform reports none (the web). */
  buildNumber: setting('VITE_BUILD_NUMBER'),
} as const;

/** The tenant address of one domain, from the configured template. */
export function tenantBaseUrl(domain: string): string {
  return config.tenantUrlTemplate.replace('{domain}', domain);
}
