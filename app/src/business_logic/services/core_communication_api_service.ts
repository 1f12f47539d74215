import type { AppContext } from '../../../app_localizations';
import { Error as AnswerError } from '../models/error.model';
import { Language } from '../models/language.model';
import { MailCheck } from '../models/mail_check.model';
import { Translation } from '../models/translation.model';
import { URL_TAG } from '../utils/consts';
import { captureException } from '../utils/error_reporting';
import { ANSWER_TOO_LARGE_NOTICE, getBasicUrl, showErrorNotice } from '../utils/helper';
import { asJsonMap, decodeJson, isJsonMap, RecordFormatError, type JsonMap } from '../utils/json_reader';
import { LocalStorageManager } from '../utils/local_storage';
import { SessionEpoch } from '../utils/session_epoch';
import { DataStore } from '../utils/store';
import { BaseApiService, HttpAnswerTooLargeError, type TextAnswer } from './base_api_service';

/** A language-list answer this short holds no list worth keeping. */
const STORED_LANGUAGES_MIN_LENGTH = 50;
/** The translation refresh met an answer it could not read. */
const REFRESH_ANSWER_UNREADABLE = 'common.error.unexpected_error12';

/** The mail check of the login and the service's languages and translations. Holds no state. */
export class CoreCommunicationService extends BaseApiService {
  /**
   * The tenants of the e-mail being signed in, or nothing after a failure. An answer refused for
   * its size fails with `HttpAnswerTooLargeError` instead, so that the screen can name the cause.
   */
  async getMailCheck(context: AppContext | undefined): Promise<MailCheck | undefined> {
    const address = getBasicUrl('login/mail-check');
    try {
      const sentUnder = SessionEpoch.capture();
      const answer = await this.post(false, this._getBodyMailCheck(), address);
      await this.parsedError(answer.body, context, { [URL_TAG]: address });
      if (answer.status !== 200) return undefined;
      this.checkHasNewToken(answer.body, sentUnder);
      return this._parseMailCheckResponse(answer.body);
    } catch (error) {
      // The screen says so at once; the report goes on its own (its client may still be loading).
      void captureException(error);
      if (error instanceof HttpAnswerTooLargeError) throw error;
      return undefined;
    }
  }

  _getBodyMailCheck(): Record<string, string> {
    return { mail: DataStore.loginCredential?.email ?? '' };
  }

  /** A `MailCheck` when "error" is 0 ("found" must then be a list); nothing otherwise. */
  _parseMailCheckResponse(text: string): MailCheck | undefined {
    const json = decodeJson(text, 'A mail check answer');
    if (AnswerError.fromJson(json).error !== 0) return undefined;
    const check = MailCheck.fromJson(json);
    if (!check.found) throw new RecordFormatError('A mail check answer without its "found" list');
    return check;
  }

  /**
   * The translation refresh, once per start: the language list, then every language's translation
   * side by side, stored in list order. It stops at the first failure and keeps what it stored.
   * A failure is reported; an answer that could not be read is also told to the user, since the
   * texts and languages then stay the shipped ones (no connection is no news).
   */
  async getActualTranslation(context: AppContext | undefined): Promise<void> {
    try {
      const languages = await this.getAvailableLanguage(context);
      const answers = await Promise.all(languages.map((language) => this.getTranslations([language.code])));
      for (const answer of answers) await this.storeTranslations(answer, languages);
    } catch (error) {
      if (error instanceof RecordFormatError) showErrorNotice(context, REFRESH_ANSWER_UNREADABLE);
      else if (error instanceof HttpAnswerTooLargeError) showErrorNotice(context, ANSWER_TOO_LARGE_NOTICE);
      await captureException(error);
    }
  }

  /** The service's languages; empty when the answer's status is not 200. Fails on an unusable answer. */
  async getAvailableLanguage(context: AppContext | undefined): Promise<Language[]> {
    const address = getBasicUrl('get-languages');
    const sentUnder = SessionEpoch.capture();
    const answer = await this.post(false, this._getBodyAvailableLanguage(), address);
    await this.parsedError(answer.body, context, { [URL_TAG]: address });
    if (answer.status !== 200) return [];
    this.checkHasNewToken(answer.body, sentUnder);
    const languages = this._parseResponse(answer.body);
    DataStore.availableLanguages.next(languages);
    if (answer.body.length > STORED_LANGUAGES_MIN_LENGTH) await LocalStorageManager.saveAvailableLanguage(answer.body);
    return languages;
  }

  /**
   * The answer text of one translation request, whatever its status; "" when it could not be sent.
   * Fails when an answer with status 200 cannot be read as translations, and with
   * `HttpAnswerTooLargeError` when an answer is refused for its size.
   */
  async getTranslations(codes: string[]): Promise<string> {
    const sentUnder = SessionEpoch.capture();
    let answer: TextAnswer;
    try {
      answer = await this.post(false, this._getBodyTranslation(codes), getBasicUrl('get-translations'));
    } catch (error) {
      if (error instanceof HttpAnswerTooLargeError) throw error;
      return '';
    }
    if (answer.status === 200) {
      readTranslations(answer.body);
      this.checkHasNewToken(answer.body, sentUnder);
    }
    return answer.body;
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
    const json = decodeJson(text, 'A language list answer');
    if (AnswerError.fromJson(json).error !== 0) throw new Error('The language list answered an error');
    const list = asJsonMap(json, 'A language list answer').languages;
    if (!Array.isArray(list) || list.length === 0) throw new RecordFormatError('"languages" must be a non-empty list');
    return list.map(Language.fromJson);
  }

  private async storeTranslations(answer: string, languages: Language[]): Promise<void> {
    if (answer === '') throw new Error('A translation request could not be sent');
    const translations = readTranslations(answer);
    for (const code of Object.keys(translations)) {
      const language = languages.find((candidate) => candidate.code === code);
      if (!language) throw new Error(`A translation for "${code}", which is not in the language list`);
      const translation = Translation.fromAnswer(code, language.updatedAt, answer);
      await LocalStorageManager.saveTranslation(code, JSON.stringify(translation));
    }
  }
}

/**
 * The tables of a translation answer by language code: "translations" must map each code to a
 * table, a tree of objects whose leaves are texts, or the stored translation would show keys in
 * place of texts. An answer without tables that names an error code is a refusal, not a fault.
 */
function readTranslations(answerText: string): JsonMap {
  const answer = asJsonMap(decodeJson(answerText, 'A translation answer'), 'A translation answer');
  const translations = answer.translations;
  if (translations === undefined && typeof answer.error === 'number' && answer.error !== 0) {
    throw new Error(`The translations answered error ${answer.error}`);
  }
  if (!isJsonMap(translations)) throw new RecordFormatError('A translation answer without its "translations"');
  for (const code of Object.keys(translations)) checkTextTree(translations[code], code);
  return translations;
}

function checkTextTree(node: unknown, key: string): void {
  if (typeof node === 'string') return;
  if (!isJsonMap(node)) throw new RecordFormatError(`The translation "${key}" must be a text or a table of texts`);
  for (const member of Object.keys(node)) checkTextTree(node[member], `${key}.${member}`);
}
