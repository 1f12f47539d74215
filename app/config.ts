// Every value fixed at build time. A real deployment sets the VITE_* variables when it builds;
// the defaults point at the local service emulator (`npm run service`).

type Env = Record<string, string | undefined>;

// `import.meta.env` exists under Vite and Vitest; plain Node (the emulator, scripts) has none.
const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** Production base address of the service (no trailing slash). */
  productionBaseUrl: setting('VITE_PRODUCTION_BASE_URL', 'http://localhost:8787'),
  /** Test base address of the service, used while the test-server flag is on. */
  testBaseUrl: setting('VITE_TEST_BASE_URL', 'http://localhost:8788'),
  /** Tenant address: "{domain}" is replaced by the tenant name (scheme + domain + host suffix). */
  tenantUrlTemplate: setting('VITE_TENANT_URL_TEMPLATE', 'http://{domain}.localhost:8787'),
  /** Error-reporting DSN; the demo value points at the emulator's ingest endpoint. */
  sentryDsn: setting('VITE_SENTRY_DSN', 'http://korveldemokey@localhost:8787/1'),
  /** Host names whose pages the embedded web view may show with the bearer header. */
  webViewHostPattern: setting('VITE_WEBVIEW_HOST_PATTERN', '^(localhost|[a-z0-9-]+\\.localhost)(:\\d+)?$'),
  /** Domain that the service's QR codes point at. */
  qrServiceDomain: setting('VITE_QR_SERVICE_DOMAIN', 'localhost:8787'),
  /** The demo account that the demo-login button signs in with. */
  demoEmail: setting('VITE_DEMO_EMAIL', 'demo@korvel.test'),
  demoPassword: setting('VITE_DEMO_PASSWORD', 'demo-site-2024'),
  /** Tenant name that a developer build puts into the domain field. */
  developerTenant: setting('VITE_DEVELOPER_TENANT', 'devtenant'),
  /** Access code of the feedback dialog that switches to the test server. */
  developerAccessCode: setting('VITE_DEVELOPER_ACCESS_CODE', 'zwomp'),
  /** Build number shown as "build N" where the platform reports none (the web). */
  buildNumber: setting('VITE_BUILD_NUMBER', '1'),
} as const;

/** The tenant address of one domain, from the configured template. */
export function tenantBaseUrl(domain: string): string {
  return config.tenantUrlTemplate.replace('{domain}', domain);
}
