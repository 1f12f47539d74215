/*
 * Checks which sign-ins a recorded package is held from, and that its owner survives being stored.
 * The first test feeds pairs of accounts straight to `isHeldFrom`; the second sends an owner
 * through `OfflineQueue` as text and back.
 */
import { describe, expect, it } from 'vitest';
import { isHeldFrom } from './package_account';
import { OfflineQueue } from './queue';
import { QueuePackage, type QueuePackageAccount } from './queue_package';
import { renderStored } from '../../../business_logic/utils/stored_json';

const owner: QueuePackageAccount = { email: 'lead@korvel.test', domain: 'app', server: 'production' };

describe('packages wait for the account that recorded them', () => {
  // Each row gives the recorded owner, the current sign-in and whether the package is held. An
  // owner without a server matches either server, because `isHeldFrom` compares servers only when
  // the owner has one.
  it.each<[string, QueuePackageAccount | undefined, QueuePackageAccount | undefined, boolean]>([
    ['the same sign-in', owner, owner, false],
    ['the same e-mail in other letter case', owner, { ...owner, email: 'Lead@Korvel.test' }, false],
    ['another e-mail', owner, { ...owner, email: 'demo@korvel.test' }, true],
    ['another tenant', owner, { ...owner, domain: 'acme' }, true],
    ['the test server', owner, { ...owner, server: 'test' }, true],
    ['nobody signed in', owner, undefined, true],
    ['a package stored before accounts were recorded', undefined, owner, false],
    ['an owner recorded without server', { email: owner.email, domain: 'app' }, { ...owner, server: 'test' }, false],
  ])('%s: held %s', (_case, recordedBy, signedIn, held) => {
    expect(isHeldFrom(new QueuePackage('p', { account: recordedBy }), signedIn)).toBe(held);
  });

  it('stores the server of the owner after e-mail and domain, and reads it back', () => {
    const queue = new OfflineQueue();
    queue.packages = [new QueuePackage('p', { account: owner })];
    const text = renderStored(queue.toJSON());
    // Key order and the spaces after colons and commas are part of the check, so a plain
    // `JSON.stringify` would not pass here.
    expect(text).toContain('"account": {"email": "lead@korvel.test", "domain": "app", "server": "production"}');
    const restored = new OfflineQueue();
    restored.fromJSON(JSON.parse(text));
    expect(restored.packages[0].account).toEqual(owner);
  });
});
