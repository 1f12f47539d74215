// What a scanned code names: a document, a revision or a folder of a project in the service's web
// interface, another page of the service, or nothing of ours.
import { config } from '../../../../config';

export type QrLinkKind = 'DOCUMENT' | 'REVISION' | 'FOLDER' | '';

function pathSegments(address: string): string[] {
  try {
    return new URL(address).pathname.split('/').filter((segment) => segment !== '');
  } catch {
    return [];
  }
}

/** Classifies an address by the words of its path (host and query do not count). */
export function parseUrl(address: string): QrLinkKind {
  const segments = new Set(pathSegments(address));
  if (!segments.has('project')) return '';
  if (segments.has('document')) return segments.has('rev') ? 'REVISION' : 'DOCUMENT';
  if (segments.has('folder')) return 'FOLDER';
  return '';
}

/**
 * True for an http(s) address whose host is the service domain or one of its subdomains. The host
 * is parsed: a foreign address that only mentions the domain in its path, query or user part fails.
 */
export function isServiceQrAddress(text: string, domain: string = config.qrServiceDomain): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.host.toLowerCase();
  const serviceDomain = domain.toLowerCase();
  return host === serviceDomain || host.endsWith(`.${serviceDomain}`);
}

export type QrOutcome =
  | { kind: 'revision'; args: string[] }
  | { kind: 'folder'; folderId: number }
  | { kind: 'web'; url: string }
  /** A code of another project, or one whose ids are missing or not numbers. */
  | { kind: 'invalid' };

const isId = (text: string | undefined): text is string => text !== undefined && /^\d+$/.test(text);

/** What an accepted code (an address of the service) opens in the selected project. */
export function qrOutcome(address: string, selectedProjectId: string | undefined): QrOutcome {
  const kind = parseUrl(address);
  if (kind === '') return { kind: 'web', url: address };
  const segments = pathSegments(address);
  const [, projectId, , itemId, , revnum] = segments;
  if (projectId === undefined || projectId !== selectedProjectId || !isId(itemId)) return { kind: 'invalid' };
  switch (kind) {
    case 'REVISION':
      return isId(revnum) ? { kind: 'revision', args: [itemId, revnum] } : { kind: 'invalid' };
    case 'DOCUMENT':
      return { kind: 'revision', args: [itemId] };
    case 'FOLDER':
      return { kind: 'folder', folderId: Number.parseInt(itemId, 10) };
  }
}
