// The emulator's error answers and the form they check, apart from the transport, so that the form
// parsing and the transport can both use them without importing each other.

/** Error codes of the emulator ("error" member of every answer). */
export const ErrorCode = {
  /** Unexpected server failure. */
  unexpected: -1,
  /** A form field is missing or malformed. */
  badRequest: 1,
  /** Missing, unknown, expired or revoked access token. */
  token: 2,
  /** Wrong e-mail or password. */
  login: 3,
  /** Unknown tenant, or a tenant that does not match the address. */
  tenant: 4,
  /** No access to the project (unknown, another tenant's or another user's project). */
  noAccess: 5,
  /** The user's group permission words do not allow the change. */
  permission: 6,
  /** The issue, event, file, revision or place does not exist in the project. */
  notFound: 7,
  /** The change is not possible in the state (a closed issue, an invalid value). */
  conflict: 8,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export type Form = Record<string, string>;
