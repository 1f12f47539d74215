/*
 * Tests two functions with tables of addresses: qrOutcome turns an address and the selected
 * project id into what to open, and isServiceQrAddress decides from the parsed host whether a text
 * belongs to the service. They are tested apart because qrOutcome reads only the path and never
 * judges the host.
 */
import { describe, expect, it } from 'vitest';
import { isServiceQrAddress, qrOutcome, type QrOutcome } from './qr_links';

const SERVICE = 'https://app.korvel.test';
const invalid: QrOutcome = { kind: 'invalid' };

describe('what a code of the service opens in project 5', () => {
  // The ids are read by position: /project/5/document/1001/rev/2 splits into project, 5, document,
  // 1001, rev, 2, so a missing part shifts or empties a slot. In /project/folder/103 the word
  // "folder" lands in the project slot and does not equal 5. The %20 stays encoded in the
  // pathname, so "2%20" fails the digits-only check.
  it.each<[string, string, QrOutcome]>([
    ['a revision', '/project/5/document/1001/rev/2', { kind: 'revision', args: ['1001', '2'] }],
    ['a document', '/project/5/document/1001', { kind: 'revision', args: ['1001'] }],
    ['a folder', '/project/5/folder/103', { kind: 'folder', folderId: 103 }],
    ['a folder, with a query and a trailing slash', '/project/5/folder/103/?from=plan', { kind: 'folder', folderId: 103 }],
    ['another page of the service', '/projects', { kind: 'web', url: `${SERVICE}/projects` }],
    ['another project', '/project/9/folder/103', invalid],
    ['no project id', '/project/folder/103', invalid],
    ['a folder without its id', '/project/5/folder', invalid],
    ['a folder id that is no number', '/project/5/folder/ground', invalid],
    ['a folder id with letters after the digits', '/project/5/folder/103abc', invalid],
    ['a negative folder id', '/project/5/folder/-103', invalid],
    ['a folder id with a fraction', '/project/5/folder/10.3', invalid],
    ['a document without its id', '/project/5/document', invalid],
    ['a document id that is no number', '/project/5/document/plan-a', invalid],
    ['a revision without its number', '/project/5/document/1001/rev', invalid],
    ['a revision number that is no number', '/project/5/document/1001/rev/latest', invalid],
    ['a revision number with a blank', '/project/5/document/1001/rev/2%20', invalid],
    ['a revision of a document id that is no number', '/project/5/document/x/rev/2', invalid],
  ])('%s (%s)', (_case, path, outcome) => {
    expect(qrOutcome(`${SERVICE}${path}`, '5')).toEqual(outcome);
  });

  // The address is the well-formed folder code from the table above, so only the missing selection
  // can make it invalid.
  it('opens nothing of a project while none is selected', () => {
    expect(qrOutcome(`${SERVICE}/project/5/folder/103`, undefined)).toEqual(invalid);
  });
});

describe('codes the scanner takes as the service’s', () => {
  // Parsing lowercases the scheme and host, and moves "korvel.test@" into the user part, leaving
  // elsewhere.test as the host. The subdomain check includes the leading dot, which is why
  // notkorvel.test fails.
  it.each([
    ['the service domain', 'http://korvel.test/project/5/folder/1', true],
    ['a tenant of it', 'https://acme.korvel.test/project/5/folder/1', true],
    ['in capitals', 'HTTPS://ACME.KORVEL.TEST/project/5', true],
    ['a foreign site naming it in the path', 'https://elsewhere.test/korvel.test/project/5/folder/1', false],
    ['a foreign site naming it in the query', 'https://elsewhere.test/?to=https://korvel.test/', false],
    ['the domain as a user name', 'https://korvel.test@elsewhere.test/', false],
    ['a host that only ends like it', 'https://notkorvel.test/project/5', false],
    ['another scheme', 'ftp://korvel.test/project/5', false],
    ['no address at all', 'KORVEL-5-1001', false],
  ])('%s: %s → %s', (_case, text, accepted) => {
    // The domain is passed in, so the table does not depend on the configured default.
    expect(isServiceQrAddress(text, 'korvel.test')).toBe(accepted);
  });
});
