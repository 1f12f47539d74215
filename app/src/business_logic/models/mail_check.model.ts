import { asJsonMap, optInt, optList, optText, requiredText } from '../utils/json_reader';

/**
 * One tenant the e-mail address belongs to; an empty `alias` means the base address. Read from the
 * mail check only, which must name both: they make the address of the login.
 */
export class AliasApiVerison {
  constructor(
    public alias?: string,
    /** "v3" or another version text. */
    public apiVersion?: string,
  ) {}

  static fromJson(json: unknown): AliasApiVerison {
    const map = asJsonMap(json, 'A tenant of the mail check');
    return new AliasApiVerison(requiredText(map, 'alias'), requiredText(map, 'api_version'));
  }
}

/** The answer of the mail check. */
export class MailCheck {
  /** Missing when the answer has no "found". */
  found?: AliasApiVerison[];

  static fromJson(json: unknown): MailCheck {
    const map = asJsonMap(json, 'A mail check answer');
    // "error" and "error_msg" are checked for their kind only; the transport's check reads them.
    optInt(map, 'error');
    optText(map, 'error_msg');
    const check = new MailCheck();
    check.found = optList(map, 'found', AliasApiVerison.fromJson);
    return check;
  }
}
