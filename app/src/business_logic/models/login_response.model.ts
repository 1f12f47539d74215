import { asJsonMap, nonEmpty, optText, requiredInt, requiredText } from '../utils/json_reader';

/**
 * The answer of the login request; the user's data is read only from a successful answer, which is
 * no sign-in without the user's id and access token.
 */
export class LoginResponse {
  userId = '';
  userName = '';
  userCompany = '';
  accessToken = '';

  constructor(
    public error: number,
    public errorMsg: string,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const map = asJsonMap(json, 'A login answer');
    const response = new LoginResponse(requiredInt(map, 'error'), requiredText(map, 'error_msg'));
    if (response.errorMsg === '') {
      response.userId = nonEmpty(optText(map, 'user_id'), 'user_id');
      response.userName = optText(map, 'user_name') ?? '';
      response.userCompany = optText(map, 'user_company') ?? '';
      response.accessToken = nonEmpty(optText(map, 'access_token'), 'access_token');
    }
    return response;
  }

  toJSON(): Record<string, string | number> {
    return {
      error: this.error,
      error_msg: this.errorMsg,
      user_id: this.userId,
      user_name: this.userName,
      user_company: this.userCompany,
      access_token: this.accessToken,
    };
  }
}
