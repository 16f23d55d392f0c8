import { asJsonObject, type JsonObject } from './json_read';
import { RecordReadError } from './read_error';

/** A JSON value as text, as the record keeps it: a missing key or null gives the text null. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function requiredText(o: JsonObject, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new RecordReadError(`"${key}" is not a text`);
  return value;
}

/** The signed-in user's record; an unset field is the empty text. */
export class LoginInfo {
  constructor(
    readonly idKargah: string,
    readonly nameKargah: string,
    readonly idUser: string,
    readonly nameUser: string,
    readonly mobileUser: string,
    readonly modirFlag: string,
    readonly canOpenNewProjectFlag: string,
    readonly token: string,
  ) {}

  static getEmpty(): LoginInfo {
    return new LoginInfo('', '', '', '', '', '', '', '');
  }

  /**
   * The record of a GetToken answer, for the organisation code and mobile number that were sent.
   * @throws RecordReadError when a required text is missing or the token is empty.
   */
  static fromJson(json: unknown, idKargah: string, mobileUser: string): LoginInfo {
    const o = asJsonObject(json);
    const nameKargah = requiredText(o, 'NameKargah');
    const nameUser = requiredText(o, 'NameUser');
    const token = requiredText(o, 'Token');
    // An empty token would "sign in" a user whom the next start treats as signed out.
    if (token === '') throw new RecordReadError('"Token" is empty');
    return new LoginInfo(
      idKargah,
      nameKargah,
      asText(o.UserId),
      nameUser,
      mobileUser,
      asText(o.IsModir),
      asText(o.CanOpenNewProject),
      token,
    );
  }

  isModir(): boolean {
    return this.modirFlag === '1';
  }

  isCanOpenNewProject(): boolean {
    return this.canOpenNewProjectFlag === '1';
  }
}
