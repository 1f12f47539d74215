// The hosts whose pages the web viewer shows with the user's bearer header.
import { config } from '../../config';

const webViewHosts = new RegExp(config.webViewHostPattern);

/**
 * True for an address of the service's own application hosts: http or https with a host name (and
 * port) that the configured pattern admits. The host is parsed, so a foreign address that carries
 * the service's name in its path, query or user part never passes.
 */
export function isServiceWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && webViewHosts.test(url.host);
}
