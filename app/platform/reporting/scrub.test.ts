/*
 * Pins down both what the scrubbing functions blank and what they must leave readable. The first
 * table checks member names through whole reports, and the tables after it give single strings to
 * `scrubText`, one table per notation a secret can be written in. The closing tests cover name and
 * value lists, request bodies and the caller's own object, which has to stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { scrubBreadcrumb, scrubReport, scrubText } from './scrub';

describe('secrets never leave the device in a report', () => {
  // Names are compared whole after lowercasing and removing "_" and "-": `access_token` and
  // `accessToken` both become `accesstoken` and match, while `passwordHint` becomes `passwordhint`
  // and does not.
  it.each([
    ['pass', true],
    ['password', true],
    ['PASSWORD', true],
    ['access_token', true],
    ['accessToken', true],
    ['Token', true],
    ['authorization', true],
    ['Authorization', true],
    ['Cookie', true],
    ['compass', false],
    ['passport', false],
    ['tokenizer', false],
    ['passwordHint', false],
    ['email', false],
  ])('a member named %s is blanked: %s', (name, secret) => {
    // The same name appears at the top and inside an object in a list, once with a text and once
    // with a number, so blanking has to work at depth and whatever the value's type.
    const scrubbed = scrubReport({ extra: { [name]: 'value-4711', nested: [{ [name]: 42 }] } });
    expect(scrubbed.extra).toEqual(secret ? { [name]: '[removed]', nested: [{ [name]: '[removed]' }] } : { [name]: 'value-4711', nested: [{ [name]: 42 }] });
  });

  // Names are percent-decoded only for the comparison: `p%61ss` is recognised as `pass` but stays
  // as written in the result. An empty value, as in `token=`, is replaced too.
  it.each([
    ['mail=a%40b.hu&pass=hunter2', 'mail=a%40b.hu&pass=[removed]'],
    ['email=a%40b.hu&password=hunter2&domain=app', 'email=a%40b.hu&password=[removed]&domain=app'],
    ['PASS=x&compass=north&passport=HU1234', 'PASS=[removed]&compass=north&passport=HU1234'],
    ['token=&issue_id=3', 'token=[removed]&issue_id=3'],
    ['sent mail=a%40b.hu&pass=hunter2 to the login', 'sent mail=a%40b.hu&pass=[removed] to the login'],
    ['p%61ss=hunter2', 'p%61ss=[removed]'],
    ['{"body":"pass=hunter2&mail=a"}', '{"body":"pass=[removed]&mail=a"}'],
  ])('form body %s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  // The value ends at "&", "#" or a space, so the fragment `#top` and the words after an address
  // survive.
  it.each([
    ['http://localhost:8787/web/project/12?access_token=abc-1#top', 'http://localhost:8787/web/project/12?access_token=[removed]#top'],
    ['GET /web/doc?compass=1&Token=t2&x=3 failed', 'GET /web/doc?compass=1&Token=[removed]&x=3 failed'],
    ['http://localhost:8787/web/doc?passport=HU1234', 'http://localhost:8787/web/doc?passport=HU1234'],
  ])('query string %s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  // An escaped quote does not end the value, so `hun\"ter2` goes as a whole. The number 12345 is
  // replaced by a quoted text, which keeps the result valid JSON.
  it.each([
    ['{"error":0,"access_token":"tok-42","user_name":"A"}', '{"error":0,"access_token":"[removed]","user_name":"A"}'],
    ['answer: {"pass": "hun\\"ter2", "mail": "a@b.hu"}', 'answer: {"pass": "[removed]", "mail": "a@b.hu"}'],
    ['{"token": 12345}', '{"token": "[removed]"}'],
    ['{"compass":"N","passport":"HU1234"}', '{"compass":"N","passport":"HU1234"}'],
    ['{"acc\\u0065ss_token":"t"}', '{"acc\\u0065ss_token":"[removed]"}'],
  ])('JSON text %s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc-123', 'Authorization: Bearer [removed]'],
    ['nothing secret here', 'nothing secret here'],
  ])('text %s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  it('blanks secret [name, value] pairs of query strings and headers given as lists', () => {
    // The outer `query_string` list also has two elements, but its first is a list and not a text,
    // so it is walked through instead of being taken for a pair itself.
    const scrubbed = scrubReport({ request: { query_string: [['token', 't'], ['page', '2']], headers: [['Cookie', 'sid=1']] } });
    expect(scrubbed.request).toEqual({ query_string: [['token', '[removed]'], ['page', '2']], headers: [['Cookie', '[removed]']] });
  });

  it('drops request bodies and breadcrumb bodies, scrubs every text and leaves the original alone', () => {
    const report = {
      message: 'login failed for Bearer abc',
      request: {
        url: 'http://localhost:8787/mobile/api/v3/login?token=q',
        data: 'password=x',
        headers: { Authorization: 'Bearer abc', Accept: '*/*' },
      },
      extra: { credential: { email: 'a@b.hu', password: 'secret' }, loginResponse: { accessToken: 't' } },
      exception: { values: [{ value: 'Bad answer {"access_token":"t"}' }] },
      breadcrumbs: [{ category: 'fetch', data: { url: '/x', body: 'img=...' } }],
      tags: { korvelEmail: 'a@b.hu' },
    };
    const scrubbed = scrubReport(report);
    expect(scrubbed.message).toBe('login failed for Bearer [removed]');
    expect(scrubbed.request).toEqual({ url: 'http://localhost:8787/mobile/api/v3/login?token=[removed]', headers: { Authorization: '[removed]', Accept: '*/*' } });
    expect(scrubbed.extra).toEqual({ credential: { email: 'a@b.hu', password: '[removed]' }, loginResponse: { accessToken: '[removed]' } });
    expect(scrubbed.exception.values[0].value).toBe('Bad answer {"access_token":"[removed]"}');
    // Only the `body` member goes; the breadcrumb keeps its `data` object with the address.
    expect(scrubbed.breadcrumbs).toEqual([{ category: 'fetch', data: { url: '/x' } }]);
    expect(scrubbed.tags).toEqual(report.tags);
    // Bodies are deleted from the copy, so the caller's report still has its `data`.
    expect(report.request.data).toBe('password=x');
  });

  it('drops the body of the request a single breadcrumb records', () => {
    const crumb = { category: 'fetch', data: { url: '/mobile/api/v3/login', method: 'POST', body: 'pass=hunter2' } };
    expect(scrubBreadcrumb(crumb)).toEqual({ category: 'fetch', data: { url: '/mobile/api/v3/login', method: 'POST' } });
  });
});
