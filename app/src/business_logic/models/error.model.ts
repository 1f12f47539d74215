import { asJsonMap, requiredInt, requiredText } from '../utils/json_reader';

/**
 * The common part of every answer. An "issue_id" in an answer is not read: success is decided by
 * "error" alone, so an id sent as numeric text or null never turns a done change into a failure
 * (which would send it again and make a second issue).
 */
export class Error {
  constructor(
    /** 0 means success. */
    public error: number,
    public errorMsg: string,
  ) {}

  static fromJson(json: unknown): Error {
    const map = asJsonMap(json, 'An answer');
    return new Error(requiredInt(map, 'error'), requiredText(map, 'error_msg'));
  }
}
