import type { AppContext } from '../../../app_localizations';
import { Error as AnswerError } from '../models/error.model';
import { Language } from '../models/language.model';
import { MailCheck } from '../models/mail_check.model';
import { Translation } from '../models/translation.model';
import { URL_TAG } from '../utils/consts';
import { captureException } from '../utils/error_reporting';
import { ANSWER_TOO_LARGE_NOTICE, getBasicUrl, showErrorNotice } from '../utils/helper';
import { asJsonMap, isJsonMap } from '../utils/json_reader';
import { LocalStorageManager } from '../utils/local_storage';
import { DataStore } from '../utils/store';
import { BaseApiService, HttpAnswerTooLargeError } from './base_api_service';

/** A language-list answer this short holds no list worth keeping. */
const STORED_LANGUAGES_MIN_LENGTH = 50;

/** The mail check of the login and the service's languages and translations. Holds no state. */
export class CoreCommunicationService extends BaseApiService {
  /**
   * The tenants of the e-mail being signed in, or nothing after a failure. An answer refused for
   * its size fails with `HttpAnswerTooLargeError` instead, so that the screen can name the cause.
   */
  async getMailCheck(context: AppContext | undefined): Promise<MailCheck | undefined> {
    const address = getBasicUrl('login/mail-check');
    try {
      const answer = await this.post(false, this._getBodyMailCheck(), address);
      await this.parsedError(answer.body, context, { [URL_TAG]: address });
      if (answer.status !== 200) return undefined;
      this.checkHasNewToken(answer.body);
      return this._parseMailCheckResponse(answer.body);
    } catch (error) {
      if (error instanceof HttpAnswerTooLargeError) {
        // The screen says so at once; the report goes on its own.
        void captureException(error);
        throw error;
      }
      await captureException(error);
      return undefined;
    }
  }

  _getBodyMailCheck(): Record<string, string> {
    return { mail: DataStore.loginCredential?.email ?? '' };
  }

  /** A `MailCheck` when "error" is 0 ("found" must then be a list); nothing otherwise. */
  _parseMailCheckResponse(text: string): MailCheck | undefined {
    const json: unknown = JSON.parse(text);
    if (AnswerError.fromJson(json).error !== 0) return undefined;
    const check = MailCheck.fromJson(json);
    if (!check.found) throw new Error('A mail check answer without its "found" list');
    return check;
  }

  /**
   * The translation refresh, once per start: the language list, then every language's translation
   * side by side, stored in list order. It stops at the first failure and keeps what it stored.
   */
  async getActualTranslation(context: AppContext | undefined): Promise<void> {
    try {
      const languages = await this.getAvailableLanguage(context);
      const answers = await Promise.all(languages.map((language) => this.getTranslations([language.code])));
      for (const answer of answers) await this.storeTranslations(answer, languages);
    } catch (error) {
      // The refresh has no notice of its own; an answer refused for its size is worth one.
      if (error instanceof HttpAnswerTooLargeError) showErrorNotice(context, ANSWER_TOO_LARGE_NOTICE);
      await captureException(error);
    }
  }

  /** The service's languages; empty when the answer's status is not 200. Fails on an unusable answer. */
  async getAvailableLanguage(context: AppContext | undefined): Promise<Language[]> {
    const address = getBasicUrl('get-languages');
    const answer = await this.post(false, this._getBodyAvailableLanguage(), address);
    await this.parsedError(answer.body, context, { [URL_TAG]: address });
    if (answer.status !== 200) return [];
    this.checkHasNewToken(answer.body);
    const languages = this._parseResponse(answer.body);
    DataStore.availableLanguages.next(languages);
    if (answer.body.length > STORED_LANGUAGES_MIN_LENGTH) await LocalStorageManager.saveAvailableLanguage(answer.body);
    return languages;
  }

  /**
   * The answer text of one translation request, whatever its status; "" when it could not be sent.
   * An answer refused for its size fails with `HttpAnswerTooLargeError`.
   */
  async getTranslations(codes: string[]): Promise<string> {
    try {
      const answer = await this.post(false, this._getBodyTranslation(codes), getBasicUrl('get-translations'));
      if (answer.status === 200) this.checkHasNewToken(answer.body);
      return answer.body;
    } catch (error) {
      if (error instanceof HttpAnswerTooLargeError) throw error;
      return '';
    }
  }

  _getBodyAvailableLanguage(): Record<string, string> {
    return {};
  }

  /** "languages": the codes as a JSON array of texts, ["en"]. */
  _getBodyTranslation(codes: string[]): Record<string, string> {
    return { languages: JSON.stringify(codes) };
  }

  /** The languages of an answer whose "error" is 0 and whose "languages" is a non-empty list. */
  _parseResponse(text: string): Language[] {
    const json: unknown = JSON.parse(text);
    if (AnswerError.fromJson(json).error !== 0) throw new Error('The language list answered an error');
    const list = asJsonMap(json, 'A language list answer').languages;
    if (!Array.isArray(list) || list.length === 0) throw new Error('The language list is empty');
    return list.map(Language.fromJson);
  }

  private async storeTranslations(answer: string, languages: Language[]): Promise<void> {
    const translations = asJsonMap(JSON.parse(answer), 'A translation answer').translations;
    if (!isJsonMap(translations)) throw new Error('A translation answer without its "translations"');
    for (const code of Object.keys(translations)) {
      const language = languages.find((candidate) => candidate.code === code);
      if (!language) throw new Error(`A translation for "${code}", which is not in the language list`);
      const translation = Translation.fromAnswer(code, language.updatedAt, answer);
      await LocalStorageManager.saveTranslation(code, JSON.stringify(translation));
    }
  }
}
