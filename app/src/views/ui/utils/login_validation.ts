/** The e-mail form the login screens accept (a local part, "@", then a dotted host name or a bracketed IPv4 address). */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The translation key of what is wrong with a typed e-mail address, or nothing when it is usable. */
export function emailErrorKey(value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return 'loginpage.errors.reuqired';
  return EMAIL_PATTERN.test(trimmed) ? undefined : 'loginpage.errors.incorrectformat';
}

/** The translation key for an empty required field, or nothing. */
export function requiredErrorKey(value: string): string | undefined {
  return value.trim() === '' ? 'loginpage.errors.reuqired' : undefined;
}

/** A field check that shows the translation of the key a rule gives, or nothing when the rule is content. */
export function translatedCheck(t: (key: string) => string, errorKey: (value: string) => string | undefined): (value: string) => string | undefined {
  return (value) => {
    const key = errorKey(value);
    return key && t(key);
  };
}
