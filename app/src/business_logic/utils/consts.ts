/** API path of the base address and of tenant addresses. */
export const BASE_API_PATH = '/mobile/api/v3/';
export const TENANT_API_PATH = '/mobile/api/v2/';

/** The domain that stands for the base address. */
export const BASE_DOMAIN = 'app';

/** Route of the first login screen, where every sign-out ends. */
export const LOGIN_EMAIL_ROUTE = 'login-email-page';

/** Extra report tag that carries the request address of a failed answer. */
export const URL_TAG = 'korvelUrl';

/**
 * Every request has a deadline of its own, so one stalled request cannot hold up the queue or the
 * sync for the rest of the run. Generous: a slow mobile connection must still get through.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A batch of 200 issues is the largest JSON answer. */
export const ISSUE_BATCH_TIMEOUT_MS = 60_000;
/** A photo upload carries a whole picture in its body. */
export const PHOTO_UPLOAD_TIMEOUT_MS = 120_000;
/** File downloads: the longest wait for the answer and for each next part of its body. */
export const FILE_STALL_TIMEOUT_MS = 60_000;

const ENDPOINT_TIMEOUTS_MS: Readonly<Record<string, number>> = {
  'issue-get': ISSUE_BATCH_TIMEOUT_MS,
  'upload-img': PHOTO_UPLOAD_TIMEOUT_MS,
};

/** The deadline of one JSON request, by its endpoint name. */
export function requestTimeoutMs(endpoint: string): number {
  return ENDPOINT_TIMEOUTS_MS[endpoint] ?? REQUEST_TIMEOUT_MS;
}

const KIB = 1024;
const MIB = 1024 * KIB;

/**
 * The longest JSON answer each endpoint may send, in bytes. A longer one is refused unread: the
 * client would freeze while decoding it and keep it stored for every later start. Each limit leaves
 * room over what real data reaches (README, "Answer size limits").
 */
const ANSWER_SIZE_LIMITS: Readonly<Record<string, number>> = {
  'login/mail-check': 256 * KIB,
  login: 64 * KIB,
  'get-languages': 64 * KIB,
  'get-translations': 2 * MIB,
  'project-list': 4 * MIB,
  'project-data': 8 * MIB,
  'issue-list': 2 * MIB,
  'issue-get': 8 * MIB,
};
/** The answers of issue changes carry a few numbers. */
const DEFAULT_ANSWER_SIZE_LIMIT = 1 * MIB;

/** The longest body of one JSON answer, by its endpoint name. */
export function answerSizeLimit(endpoint: string): number {
  return ANSWER_SIZE_LIMITS[endpoint] ?? DEFAULT_ANSWER_SIZE_LIMIT;
}

/** Issue details are fetched in batches of this many identifiers. */
export const ISSUE_BATCH_SIZE = 200;
