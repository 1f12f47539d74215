// The service's hosts whose web pages this run's web views opened: each holds a session cookie of
// the signed-in user until sign-out ends it.
import { isServiceWebAddress } from './service_hosts';

const opened = new Set<string>();

/** Notes the host of an address a web view opens (only the service's own hosts hold its sessions). */
export function rememberSessionOrigin(address: string): void {
  if (isServiceWebAddress(address)) opened.add(new URL(address).origin);
}

/** The origins whose sessions sign-out ends: those opened so far and those of the given addresses; forgotten from now on. */
export function takeSessionOrigins(addresses: readonly string[]): string[] {
  for (const address of addresses) rememberSessionOrigin(address);
  const origins = [...opened];
  opened.clear();
  return origins;
}
