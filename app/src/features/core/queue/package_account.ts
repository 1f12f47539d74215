import { DataStore, processFlags } from '../../../business_logic/utils/store';
import type { QueuePackage, QueuePackageAccount } from './queue_package';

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
export function isHeldFrom(pack: QueuePackage, account: QueuePackageAccount | undefined): boolean {
  const owner = pack.account;
  if (!owner) return false;
  if (!account) return true;
  return (
    !sameText(owner.email, account.email) ||
    !sameText(owner.domain, account.domain) ||
    (owner.server !== undefined && owner.server !== account.server)
  );
}
