// The client's Node tests against a real emulator: start one on a free port with a fresh data
// folder, point the client's addresses at it, and read or steer it through its admin API.

import { startEmulator, request, type Running } from '../../service/tests/helpers';
import type { ServerOptions } from '../../service/server';
import { setServiceAddresses } from '../../app/src/business_logic/utils/helper';

export interface ClientEmulator {
  running: Running;
  port: number;
  /** The base address as the client reaches it. */
  baseUrl: string;
  stop: () => Promise<void>;
}

/** Starts an emulator and makes it the service the client talks to (production, test and tenant addresses). */
export async function startClientEmulator(options: Partial<ServerOptions> = {}): Promise<ClientEmulator> {
  const running = await startEmulator(options);
  const { port } = running;
  setServiceAddresses({
    productionBaseUrl: `http://localhost:${port}`,
    // The emulator answers the base tenant on any host that is not a tenant name.
    testBaseUrl: `http://127.0.0.1:${port}`,
    tenantUrlTemplate: `http://{domain}.localhost:${port}`,
  });
  return { running, port, baseUrl: `http://localhost:${port}`, stop: running.stop };
}

async function admin<T = Record<string, unknown>>(port: number, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await request(port, `/__admin/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`Admin ${method} ${path} answered ${answer.status}: ${answer.text}`);
  return answer.json<T>();
}

export interface FaultRule {
  endpoint: string;
  tenant?: string;
  status?: number;
  error?: number;
  errorMsg?: string;
  /** A JSON value answered in place of the endpoint's answer. */
  body?: unknown;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  /** A success answer whose `member` lists `count` copies of `item`, "{n}" numbering each (service/faults.ts). */
  fill?: { member: string; count: number; item: unknown };
  after?: number;
  times?: number;
}

export async function addFault(port: number, rule: FaultRule): Promise<void> {
  await admin(port, 'POST', 'faults', rule);
}

export async function clearFaults(port: number): Promise<void> {
  await admin(port, 'DELETE', 'faults');
}

export interface LoggedRequest {
  id: number;
  endpoint: string;
  tenant: string | null;
  /** The e-mail of the account whose token the request carried; null before the token was checked. */
  user: string | null;
  status: number;
  error: number | null;
  form: Record<string, string>;
  fault: string | null;
  /** The client sent a form the service does not take (error 1 by its own fault, not an injected one). */
  refused: boolean;
  /** Why the emulator refused the request, when it did. */
  reason: string | null;
}

/** The API requests the emulator has received, oldest first. */
export async function loggedRequests(port: number): Promise<LoggedRequest[]> {
  return (await admin<{ requests: LoggedRequest[] }>(port, 'GET', 'requests')).requests;
}

export async function clearLoggedRequests(port: number): Promise<void> {
  await admin(port, 'DELETE', 'requests');
}

/** Every test ends here: the client sent nothing the emulator had to refuse. */
export async function expectNoRefusedRequests(port: number): Promise<void> {
  const refused = (await admin<{ requests: LoggedRequest[] }>(port, 'GET', 'requests?refused=1')).requests;
  if (refused.length > 0) throw new Error(`The emulator refused ${refused.length} request(s): ${JSON.stringify(refused, null, 2)}`);
}

/** Expires or revokes one token or every token of an account. */
export async function retireTokens(
  port: number,
  how: 'expire' | 'revoke',
  which: { token: string } | { email: string; tenant?: string },
): Promise<void> {
  await admin(port, 'POST', `tokens/${how}`, which);
}

export async function adminGet<T = Record<string, unknown>>(port: number, path: string): Promise<T> {
  return admin<T>(port, 'GET', path);
}
