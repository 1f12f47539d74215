import { translate, type AppContext } from '../../../app_localizations';
import { config } from '../../../config';
import { buildNumber } from '../../../platform/app';
import { HttpAnswerTooLargeError } from '../../../platform/http';
import { Credential } from '../models/credential.model';
import type { AliasApiVerison } from '../models/mail_check.model';
import { BASE_API_PATH, BASE_DOMAIN, TENANT_API_PATH } from './consts';
import { captureException } from './error_reporting';
import { showErrorToast } from './notices';
import { DataStore, processFlags } from './store';

/** Where the service is reached; the configured values, which tests point at their own emulator. */
export interface ServiceAddresses {
  productionBaseUrl: string;
  testBaseUrl: string;
  /** Scheme + "{domain}" + the tenant host suffix. */
  tenantUrlTemplate: string;
}

const serviceAddresses: ServiceAddresses = {
  productionBaseUrl: config.productionBaseUrl,
  testBaseUrl: config.testBaseUrl,
  tenantUrlTemplate: config.tenantUrlTemplate,
};

export function setServiceAddresses(addresses: Partial<ServiceAddresses>): void {
  Object.assign(serviceAddresses, addresses);
}

/**
 * A tenant name becomes part of a host name: only letters, digits, hyphens and inner dots, so that
 * no typed or received name can move a request (and the password of a login) to another host.
 */
const TENANT_NAME = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/** The address of an endpoint for the credential's tenant and API version; nothing after a failure, which is reported. */
export function getUrl(credential: Credential | undefined, endpoint: string): string | undefined {
  try {
    const domain = credential?.domain;
    if (!processFlags.tenantAddressMode && domain === BASE_DOMAIN) {
      const base = processFlags.testServer ? serviceAddresses.testBaseUrl : serviceAddresses.productionBaseUrl;
      return base + BASE_API_PATH + endpoint;
    }
    if (domain === undefined || domain === '') throw new Error('The credential names no domain');
    if (!TENANT_NAME.test(domain)) throw new Error('The domain is not a valid tenant name');
    return serviceAddresses.tenantUrlTemplate.replace('{domain}', domain) + TENANT_API_PATH + endpoint;
  } catch (error) {
    void captureException(error);
    return undefined;
  }
}

/** The production base address with API version 3, whatever the flags say. */
export function getBasicUrl(endpoint: string): string {
  return serviceAddresses.productionBaseUrl + BASE_API_PATH + endpoint;
}

/** The endpoint name of a request address ("issue-edit/state"), or "" for another address. */
export function endpointOfUrl(address: string): string {
  for (const path of [BASE_API_PATH, TENANT_API_PATH]) {
    const at = address.indexOf(path);
    if (at >= 0) return address.slice(at + path.length).split(/[?#]/)[0];
  }
  return '';
}

/** Applies the tenant chosen during login to the credential being signed in. */
export function setDomainAndApiVersion(choice: AliasApiVerison): void {
  const credential = (DataStore.loginCredential ??= new Credential());
  if (choice.alias === '' && choice.apiVersion === 'v3') {
    processFlags.tenantAddressMode = false;
    credential.domain = BASE_DOMAIN;
  } else {
    processFlags.tenantAddressMode = true;
    credential.domain = choice.alias;
  }
}

/** "build " and the application's build number, for the login screens. */
export async function getVersionNumber(): Promise<string> {
  return 'build ' + (await buildNumber());
}

/** Replaces the current screen by a named route; the application shell installs the real one. */
export type ScreenReplacement = (context: AppContext | undefined, routeName: string) => void;

let screenReplacement: ScreenReplacement = () => undefined;

export function setScreenReplacement(replacement: ScreenReplacement): void {
  screenReplacement = replacement;
}

export function replaceScreen(context: AppContext | undefined, routeName: string): void {
  screenReplacement(context, routeName);
}

/** The error notice whose title and text are both the translation of one key. */
export function showErrorNotice(context: AppContext | undefined, key: string): void {
  const text = translate(context, key);
  showErrorToast(text, text);
}

/** The notice of an answer refused for its size, of which nothing was kept. */
export const ANSWER_TOO_LARGE_NOTICE = 'common.error.answer_too_large';

/** The notice key of a failed request: an answer refused for its size names that cause; any other failure keeps the caller's notice. */
export function failureNoticeKey(error: unknown, key: string): string {
  return error instanceof HttpAnswerTooLargeError ? ANSWER_TOO_LARGE_NOTICE : key;
}
