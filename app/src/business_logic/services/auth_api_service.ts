import { translate, type AppContext } from '../../../app_localizations';
import type { Credential } from '../models/credential.model';
import { LoginResponse } from '../models/login_response.model';
import { captureException } from '../utils/error_reporting';
import { ANSWER_TOO_LARGE_NOTICE, getUrl, showErrorNotice } from '../utils/helper';
import { decodeJson, RecordFormatError } from '../utils/json_reader';
import { LocalStorageManager } from '../utils/local_storage';
import { showConfirmDialog } from '../utils/notices';
import { SessionEpoch } from '../utils/session_epoch';
import { renderStored } from '../utils/stored_json';
import { DataStore } from '../utils/store';
import { BaseApiService, HttpAnswerTooLargeError } from './base_api_service';
import { clearStoredData, signOut } from './sign_out';

/** Signs a user in and out. */
export class AuthApiService extends BaseApiService {
  /**
   * Sends the login of the credential and gives true when it succeeded. The outcome is also
   * published on `loginStatus` and `succesLogin`; only a successful login is stored.
   */
  async login(credential: Credential): Promise<boolean> {
    DataStore.loginAnswerUnreadable = false;
    DataStore.loginRefusal = '';
    try {
      const address = getUrl(credential, 'login');
      if (address === undefined) throw new Error('No address for the login');
      const answer = await this.post(false, this._getBody(credential), address);
      if (answer.status !== 200) return this.failed();
      const loginResponse = this._parseLoginResponse(answer.body);
      // Known before the outcome is published: the screens tell the user why.
      DataStore.loginRefusal = loginResponse.errorMsg;
      credential.password = '';
      this._storeCredential(credential);
      const succeeded = this._storeResponse(loginResponse);
      if (succeeded) {
        void LocalStorageManager.saveToken(renderStored(loginResponse.toJSON()));
        LocalStorageManager.saveCredential(renderStored(credential.toJSON()));
      }
      return succeeded;
    } catch (error) {
      if (error instanceof HttpAnswerTooLargeError) return this.refused(error);
      // An answer that could not be read is believed in nothing (no token, no user), and the
      // screens must not blame the login data for it; no connection they tell apart themselves.
      if (error instanceof RecordFormatError) {
        DataStore.loginAnswerUnreadable = true;
        void captureException(error);
      }
      return this.failed();
    }
  }

  /** Signs out at once and ends on the login e-mail screen; never fails. */
  logout(context: AppContext | undefined): Promise<void> {
    return signOut(context);
  }

  clearStoredData(): Promise<void> {
    return clearStoredData();
  }

  _getBody(credential: Credential): Record<string, string> {
    return { mail: credential.email ?? '', pass: credential.password ?? '', alias: credential.domain ?? '' };
  }

  _parseLoginResponse(text: string): LoginResponse {
    return LoginResponse.fromJson(decodeJson(text, 'A login answer'));
  }

  /** A new sign-in: work started under the one before is outdated. */
  _storeCredential(credential: Credential): void {
    SessionEpoch.endSignIn();
    DataStore.credential = credential;
  }

  /** Publishes the outcome and keeps the answer in the store; true when "error_msg" is empty. */
  _storeResponse(loginResponse: LoginResponse): boolean {
    const succeeded = loginResponse.errorMsg === '';
    DataStore.loginStatus.next(succeeded ? 'done' : 'error');
    DataStore.succesLogin.next(succeeded);
    DataStore.loginResponse = loginResponse;
    return succeeded;
  }

  private failed(): false {
    DataStore.loginStatus.next('error');
    DataStore.succesLogin.next(false);
    return false;
  }

  /**
   * A login answer refused for its size: its own notice says so, and the login ends with nothing
   * under way ("begin"), so that the login screens do not blame the connection or the login data.
   */
  private async refused(error: HttpAnswerTooLargeError): Promise<false> {
    showErrorNotice(DataStore.appContext, ANSWER_TOO_LARGE_NOTICE);
    DataStore.loginStatus.next('begin');
    DataStore.succesLogin.next(false);
    await captureException(error);
    return false;
  }
}

/** The logout buttons: asks first, then signs out. */
export async function logout(context: AppContext | undefined): Promise<void> {
  const confirmed = await showConfirmDialog(
    context,
    translate(context, 'common.loginconfirm.message'),
    translate(context, 'common.loginconfirm.cancelbtn'),
    translate(context, 'common.loginconfirm.loginbtn'),
    translate(context, 'common.loginconfirm.title'),
  );
  if (confirmed) await new AuthApiService().logout(context);
}
