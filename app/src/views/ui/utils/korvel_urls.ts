// Addresses of the service's web interface, which the web viewer opens signed in.
import { tenantBaseUrl } from '../../../../config';
import type { Credential } from '../../../business_logic/models/credential.model';
import type { ExternalParameter } from '../../../business_logic/models/external_parameter.model';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { DataStore, processFlags } from '../../../business_logic/utils/store';

/**
 * The web interface of the credential's company: scheme, domain and the service's host suffix, as
 * the configured tenant address gives them. Without a domain the failure is reported and there is no address.
 */
export function getKorvelURL(credential: Credential | undefined): string | undefined {
  try {
    const domain = credential?.domain;
    if (!domain) throw new Error('The credential names no domain, so no web address can be built');
    return tenantBaseUrl(domain);
  } catch (error) {
    void captureException(error);
    return undefined;
  }
}

/** The selected project's address: its own web address, or the tenant's project page when the service sends "null". */
function projectAddress(credential: Credential | undefined): string | undefined {
  const project = DataStore.selectedProject;
  if (project?.webviewUrl !== 'null' && project?.webviewUrl) return project.webviewUrl;
  const base = getKorvelURL(credential);
  return base === undefined ? undefined : `${base}/project/${project?.id ?? ''}`;
}

/** The selected project's root folder in the web interface. */
export function getKorvelProjexctUrl(credential: Credential | undefined): string | undefined {
  const address = projectAddress(credential);
  return address === undefined ? undefined : `${address}/folder/0`;
}

/** One revision's page: by revision id on tenant addresses, by revision number on the base address. */
export function getKorveldocumentUrl(
  credential: Credential | undefined,
  documentId: number | undefined,
  revnum: number | undefined,
  revisionId: number | undefined,
): string | undefined {
  const base = getKorvelURL(credential);
  if (base === undefined) return undefined;
  const projectId = DataStore.selectedProject?.id ?? '';
  return processFlags.tenantAddressMode
    ? `${base}/project${projectId}/document/${documentId}/rev/${revisionId}`
    : `${base}/${projectId}/document/${documentId}/rev/${revnum}`;
}

/** The web viewer's first address: the project, a scanned address (without its last three characters) or a revision. */
export function firstWebViewAddress(parameter: ExternalParameter | undefined): string | undefined {
  const credential = DataStore.credential;
  if (!parameter || parameter.type === -1) return getKorvelProjexctUrl(credential);
  if (parameter.url !== undefined) return parameter.url.slice(0, -3);
  return getKorveldocumentUrl(credential, parameter.documentId, parameter.revnum, parameter.revisionId);
}

// The same guard keeps the device's in-app browser on the service's hosts.
export { isServiceWebAddress } from '../../../../platform/webview/service_hosts';
