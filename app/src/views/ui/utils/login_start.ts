import type { Credential } from '../../../business_logic/models/credential.model';
import type { AuthApiService } from '../../../business_logic/services/auth_api_service';
import { demoCredential } from '../../../business_logic/utils/demo_account';
import { DataStore, processFlags } from '../../../business_logic/utils/store';

/**
 * Starts the login of a typed credential. It is not the demo, so demo mode ends: a real account
 * signed in after the demo keeps the right to change issues.
 */
export function startLogin(authApiService: AuthApiService, credential: Credential): Promise<boolean> {
  processFlags.endDemoMode();
  DataStore.loginStatus.next('progress');
  return authApiService.login(credential);
}

/** Starts the login of the configured demo account at the base address. */
export function startDemoLogin(authApiService: AuthApiService): Promise<boolean> {
  const demo = demoCredential();
  processFlags.tenantAddressMode = false;
  DataStore.loginStatus.next('progress');
  processFlags.demoMode = true;
  return authApiService.login(demo);
}
