/*
 * Checks the policy text that `contentSecurityPolicy` builds, once for a full set of service
 * addresses and once for the defaults. The text is split back into directives first, so their
 * order does not matter, while the order of sources within one does.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

/**
 * The `/v2` path and the template's closing slash are there to be dropped: the expected sources
 * are bare origins.
 */
const deployment = {
  VITE_PRODUCTION_BASE_URL: 'https://api.korvel.example',
  VITE_TEST_BASE_URL: 'https://test.korvel.example/v2',
  VITE_TENANT_URL_TEMPLATE: 'https://{domain}.korvel.example/',
  VITE_SENTRY_DSN: 'https://key@reports.korvel.example/4',
};

/** A policy as its directives, each with its sources. */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

describe('the content security policy of a build', () => {
  it("allows scripts of the app's own origin only, one Trusted Types policy, and the service's hosts for network, pictures, frames and forms", () => {
    const service = ['https://api.korvel.example', 'https://test.korvel.example', 'https://*.korvel.example'];
    // The whole object is compared, so a directive added to the policy fails here until it is
    // listed too.
    expect(directives(contentSecurityPolicy(deployment))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...service],
      'connect-src': ["'self'", ...service, 'https://reports.korvel.example'],
      'frame-src': service,
      'form-action': service,
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'require-trusted-types-for': ["'script'"],
      'trusted-types': ['default'],
    });
  });

  it('names the report host once when it is one of the service hosts (the demo build)', () => {
    // An empty environment falls back to the defaults, where the report address shares its origin
    // with a service address.
    expect(directives(contentSecurityPolicy({}))['connect-src']).toEqual(["'self'", 'http://localhost:8787', 'http://localhost:8788', 'http://*.localhost:8787']);
  });
});
