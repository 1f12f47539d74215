import { asJsonMap, optText } from '../utils/json_reader';

/** The user's login data. `domain` is the tenant name, or "app" for the base address. */
export class Credential {
  constructor(
    public email?: string,
    public password?: string,
    public domain?: string,
  ) {}

  static fromJson(json: unknown): Credential {
    const map = asJsonMap(json, 'A credential');
    return new Credential(optText(map, 'email'), optText(map, 'password'), optText(map, 'domain'));
  }

  /** The stored form never holds the password. */
  toJSON(): { email: string | null; password: string; domain: string | null } {
    return { email: this.email ?? null, password: '', domain: this.domain ?? null };
  }
}
