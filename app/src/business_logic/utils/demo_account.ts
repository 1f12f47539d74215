import { config } from '../../../config';
import { Credential } from '../models/credential.model';
import { BASE_DOMAIN } from './consts';

/** The credential the demo-login button signs in with: the configured demo account at the base address. */
export function demoCredential(): Credential {
  return new Credential(config.demoEmail, config.demoPassword, BASE_DOMAIN);
}

/**
 * True for the demo account's credential. A stored credential holds no password, and the demo is
 * told apart by its address and domain only (e-mail addresses ignore letter case).
 */
export function isDemoCredential(credential: Credential | undefined): boolean {
  return credential?.domain === BASE_DOMAIN && credential.email?.trim().toLowerCase() === config.demoEmail.trim().toLowerCase();
}
