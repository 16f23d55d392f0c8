import { PATHS } from './index.ts';

/**
 * Signs a user in over HTTP as the app does (GetVerifyCode, then GetToken with the code the SMS
 * sink caught) and gives the login record the app would store. For browser tests and benchmarks.
 */
export async function signInOverHttp(
  url: string,
  orgCode: string,
  mobile: string,
  codeOf: (mobile: string) => string,
): Promise<Record<string, string>> {
  const post = async (path: string, fields: Record<string, string>) => {
    const response = await fetch(url + path, { method: 'POST', body: new URLSearchParams(fields) });
    return (await response.json()) as Record<string, unknown>;
  };
  await post(PATHS.getVerifyCode, { Id: orgCode, Mobile: mobile, VersionApp: '1.4' });
  const answer = await post(PATHS.getToken, {
    Id: orgCode,
    Mobile: mobile,
    VerifyCode: codeOf(mobile),
    LogoutFromOtherDevices: '0',
    VersionApp: '1.4',
  });
  if (typeof answer.Token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return {
    _idKargah: orgCode,
    _nameKargah: String(answer.NameKargah),
    _idUser: String(answer.UserId),
    _nameUser: String(answer.NameUser),
    _mobileUser: mobile,
    _isModir: String(answer.IsModir),
    _canOpenNewProject: String(answer.CanOpenNewProject),
    _token: answer.Token,
  };
}
