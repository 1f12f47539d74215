import type { EpochTicket } from '../../../business_logic/utils/session_epoch';
import { DataStore, processFlags } from '../../../business_logic/utils/store';

/** The signed-in account that created a package, so that it is sent only under that sign-in. */
export interface QueuePackageAccount {
  email?: string;
  domain?: string;
  /** "production" or "test": which of the service's base addresses the sign-in used. */
  server?: string;
}

/** What the owner checks look at: the account that recorded the package. */
interface Recorded {
  account?: QueuePackageAccount;
}

/** The account, tenant and server of the current sign-in, as packages record it; none when nobody is signed in. */
export function signedInAccount(): QueuePackageAccount | undefined {
  const credential = DataStore.credential;
  if (!credential) return undefined;
  return { email: credential.email, domain: credential.domain, server: processFlags.testServer ? 'test' : 'production' };
}

const sameText = (a: string | undefined, b: string | undefined): boolean => (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

/**
 * True when the package must wait for the account that recorded it: it was recorded under
 * another e-mail, tenant or server than the current sign-in, or nobody is signed in. Packages
 * stored before the account was recorded belong to whoever is signed in.
 */
export function isHeldFrom(pack: Recorded, account: QueuePackageAccount | undefined): boolean {
  const owner = pack.account;
  if (!owner) return false;
  if (!account) return true;
  return (
    !sameText(owner.email, account.email) ||
    !sameText(owner.domain, account.domain) ||
    (owner.server !== undefined && owner.server !== account.server)
  );
}

/**
 * True while a package that started under `sentUnder` may go on: that sign-in still holds and
 * belongs to the package's owner. Checked before every element, since a sign-out or a sign-in
 * of another account can come between two of them.
 */
export function mayGoOnFor(pack: Recorded, sentUnder: EpochTicket): boolean {
  return sentUnder.isSameSignIn() && !isHeldFrom(pack, signedInAccount());
}
