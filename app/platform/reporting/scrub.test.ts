import { describe, expect, it } from 'vitest';
import { scrubBreadcrumb, scrubReport, scrubText } from './scrub';

describe('secrets never leave the device in a report', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc-123', 'Authorization: Bearer [removed]'],
    ['{"error":0,"access_token":"tok-42"}', '{"error":0,"access_token":"[removed]"}'],
    ['email=a%40b.hu&password=hunter2&domain=app', 'email=a%40b.hu&password=[removed]&domain=app'],
    ['nothing secret here', 'nothing secret here'],
  ])('text %s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  it('drops secret members, request bodies and breadcrumb bodies, keeps the rest', () => {
    const report = {
      message: 'login failed for Bearer abc',
      request: { url: 'http://localhost:8787/mobile/api/v3/login', data: 'password=x', headers: { Authorization: 'Bearer abc', Accept: '*/*' } },
      extra: { credential: { email: 'a@b.hu', password: 'secret' }, loginResponse: { accessToken: 't' } },
      breadcrumbs: [{ category: 'fetch', data: { url: '/x', body: 'img=...' } }],
      tags: { korvelEmail: 'a@b.hu' },
    };
    const scrubbed = scrubReport(report);
    expect(scrubbed.message).toBe('login failed for Bearer [removed]');
    expect(scrubbed.request).toEqual({ url: report.request.url, headers: { Authorization: '[removed]', Accept: '*/*' } });
    expect(scrubbed.extra).toEqual({ credential: { email: 'a@b.hu', password: '[removed]' }, loginResponse: { accessToken: '[removed]' } });
    expect(scrubbed.breadcrumbs).toEqual([{ category: 'fetch', data: { url: '/x' } }]);
    expect(scrubbed.tags).toEqual(report.tags);
    expect(report.request.data).toBe('password=x');
  });

  it('drops the body of the request a single breadcrumb records', () => {
    const crumb = { category: 'fetch', data: { url: '/mobile/api/v3/login', method: 'POST', body: 'pass=hunter2' } };
    expect(scrubBreadcrumb(crumb)).toEqual({ category: 'fetch', data: { url: '/mobile/api/v3/login', method: 'POST' } });
  });
});
