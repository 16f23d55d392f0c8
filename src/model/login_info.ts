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

  isModir(): boolean {
    return this.modirFlag === '1';
  }

  isCanOpenNewProject(): boolean {
    return this.canOpenNewProjectFlag === '1';
  }
}
