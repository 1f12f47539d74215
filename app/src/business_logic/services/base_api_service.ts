import type { AppContext } from '../../../app_localizations';
import { http, type TextAnswer } from '../../../platform/http';
import { Error as AnswerError } from '../models/error.model';
import { answerSizeLimit, requestTimeoutMs } from '../utils/consts';
import { captureErrorMessage } from '../utils/error_reporting';
import { endpointOfUrl, showErrorNotice } from '../utils/helper';
import { decodeJson, RecordFormatError } from '../utils/json_reader';
import { LocalStorageManager } from '../utils/local_storage';
import type { EpochTicket } from '../utils/session_epoch';
import { renderStored } from '../utils/stored_json';
import { DataStore } from '../utils/store';
import { signOut } from './sign_out';

export type { TextAnswer } from '../../../platform/http';
export { HttpAnswerTooLargeError } from '../../../platform/http';

/** The answer codes that show their own notice; the others pass silently. */
const NOTICE_CODES = new Set([-1, 1, 2, 3, 4, 5, 6, 7, 8]);
const SIGNED_OUT_CODE = 2;

/** The common base of the API services: the transport, the token renewal and the error check. It holds no state. */
export class BaseApiService {
  /**
   * Sends a form-encoded POST, with the bearer token when authenticated, and gives status and body.
   * An answer longer than its endpoint's limit fails with `HttpAnswerTooLargeError`.
   */
  async post(authenticated: boolean, form: Record<string, string>, address: string): Promise<TextAnswer> {
    const url = this._paresUrl(address);
    const endpoint = endpointOfUrl(url.href);
    return http.postForm({
      url: url.href,
      headers: this._getHeader(authenticated),
      form,
      timeoutMs: requestTimeoutMs(endpoint),
      maxBodyBytes: answerSizeLimit(endpoint),
    });
  }

  /** Exactly the "Authorization" header when authenticated; fails without a signed-in token. */
  _getHeader(authenticated: boolean): Record<string, string> {
    if (!authenticated) return {};
    const token = DataStore.loginResponse?.accessToken;
    if (!token) throw new globalThis.Error('No access token: nobody is signed in');
    return { Authorization: 'Bearer ' + token };
  }

  /**
   * `post` for work that captured its ticket before sending: the answer, or nothing when the
   * sign-in it was sent under has ended meanwhile. Such an answer (or failure) belongs to an
   * account that is gone: none of it is stored or shown, and its error code is not acted on (a
   * late code 2 would sign the next account out).
   */
  async postUnder(sentUnder: EpochTicket, authenticated: boolean, form: Record<string, string>, address: string): Promise<TextAnswer | undefined> {
    try {
      const answer = await this.post(authenticated, form, address);
      return sentUnder.isSameSignIn() ? answer : undefined;
    } catch (error) {
      if (sentUnder.isSameSignIn()) throw error;
      return undefined;
    }
  }

  _paresUrl(address: string): URL {
    if (!URL.canParse(address)) throw new globalThis.Error('The request address is not an address');
    return new URL(address);
  }

  /**
   * Takes over a renewed token ("access_token") for every later request, and keeps it in the
   * stored login answer too: the service retires the old token, and a next start with it would
   * sign the user out and delete the offline plans. Only a token of the sign-in the request was
   * sent under counts: a late one of a signed-out account must not replace the next account's.
   * A token that is there but not a non-empty text makes the answer malformed: taken, it would
   * fail every later request and sign the user out.
   */
  checkHasNewToken(answerText: string, sentUnder: EpochTicket): void {
    this._takeNewToken(decodeJson(answerText, 'An answer'), sentUnder);
  }

  /** `checkHasNewToken` on an answer already decoded, for services that read large answers once. */
  _takeNewToken(answer: unknown, sentUnder: EpochTicket): void {
    if (!sentUnder.isSameSignIn() || typeof answer !== 'object' || answer === null) return;
    const token = (answer as Record<string, unknown>).access_token;
    if (token === undefined || token === null) return;
    if (typeof token !== 'string' || token === '') throw new RecordFormatError('"access_token" must be a non-empty text');
    const loginResponse = DataStore.loginResponse;
    if (!loginResponse) return;
    loginResponse.accessToken = token;
    if (LocalStorageManager.hasToken()) void LocalStorageManager.saveToken(renderStored(loginResponse.toJSON()));
  }

  /**
   * Shows and reports the answer's error code; code 2 signs the user out first. Fails when the
   * answer is not an object with "error" and "error_msg"; never stops the caller otherwise.
   */
  async parsedError(answerText: string, context: AppContext | undefined, extraTags: Record<string, string>): Promise<void> {
    return this._checkAnswer(decodeJson(answerText, 'An answer'), context, extraTags);
  }

  /** `parsedError` on an answer already decoded. */
  async _checkAnswer(json: unknown, context: AppContext | undefined, extraTags: Record<string, string>): Promise<void> {
    const answer = AnswerError.fromJson(json);
    if (!NOTICE_CODES.has(answer.error)) return;
    showErrorNotice(context, `common.error.enum.${answer.error}`);
    if (answer.error === SIGNED_OUT_CODE) await signOut(context);
    await captureErrorMessage(answer.errorMsg, extraTags);
  }

  hasError(answerText: string): boolean {
    return readAnswer(answerText).error !== 0;
  }

  getErrorMsg(answerText: string): string {
    return readAnswer(answerText).errorMsg;
  }
}

function readAnswer(answerText: string): AnswerError {
  return AnswerError.fromJson(decodeJson(answerText, 'An answer'));
}
