// Shared by the service's tests: a real service on port 0 with the SMS codes captured, and signed-in sessions.
import { afterEach } from 'vitest';
import { PATHS, type ServiceOptions, startService } from './index.ts';

/**
 * Passed on so that a test can take the endpoint paths and the helpers from one import.
 */
export { PATHS };

/**
 * A refusal also arrives as an Answer, with "Warning" set, so callers check that field before they
 * trust the others. Keys not named here are unknown and need a cast.
 */
export interface Answer {
  Warning?: string;
  Code?: number;
  [key: string]: unknown;
}

export interface StepJ {
  Id: number;
  Width: number;
  Height: number;
  IdUserTask: number | null;
  IdUserDone: number | null;
  Step: number;
  Dependency: number | null;
  SubStep: number | null;
  Name: string;
  Caption: string;
  DatetimeDone: string | null;
  Tozihat: string | null;
  NameUserTask: string | null;
  NameUserDone: string | null;
  MobileUserTask: string | null;
  MobileUserDone: string | null;
  CanHaveImage: number;
}

export interface FieldJ {
  Id: number;
  Index: number;
  IfMobileIndexName: number;
  IsRequired: number;
  Name: string;
  Value: string;
}

export interface ProjectJ {
  Id: number;
  Code: number;
  State: number;
  Title: string;
  CaptionName: string;
  CaptionDate: string;
  Name: string;
  Date: string;
  StateChangeDate: string;
  NameUserInsert: string;
  InsertDate: string;
  Year: number;
  May: number;
  Day: number;
  IdUserInsert: number;
  arrField: FieldJ[];
  arrStep: StepJ[];
}

export interface Session {
  Id: string;
  Mobile: string;
  Token: string;
  UserId: number;
  /** Posts the session's "Id", "Mobile" and "Token" plus the given fields. */
  post(path: string, fields?: Record<string, string>): Promise<Answer>;
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;

/**
 * Filled by startTestService and emptied by the hook below; shared by the tests of one module
 * instance.
 */
const running: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // splice(0) empties the list and hands back what was in it, so no service is closed a second
  // time after a later test, even if a close fails here.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

export async function postForm(
  url: string,
  fields: Record<string, string> | URLSearchParams,
): Promise<Answer> {
  // A URLSearchParams body makes fetch set the form content type itself. Passing a URLSearchParams
  // in lets a test repeat a key, which a plain record cannot.
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  // Only the HTTP status throws here; a refusal sent with status 200 is returned like any other
  // answer.
  if (res.status !== 200) throw new Error(`status ${res.status}: ${await res.text()}`);
  return (await res.json()) as Answer;
}

/** A fresh service (':memory:' unless given, port 0, no static folder) closed after the test. */
export async function startTestService(opts: ServiceOptions = {}) {
  const sms: { mobile: string; code: string }[] = [];
  const service = await startService({
    db: ':memory:',
    port: 0,
    staticDir: null,
    ...opts,
    // Stands after the spread, so an onSms in opts is overridden; lastCode and signIn depend on
    // this capture. The defaults stand before the spread, so opts can replace them.
    onSms: (mobile, code) => sms.push({ mobile, code }),
  });
  running.push(service);
  const post = (path: string, fields: Record<string, string>) => postForm(service.url + path, fields);
  const lastCode = (mobile: string): string => {
    // The newest code wins: after SMS to A, B and A again, lastCode(A) gives the third. The
    // organisation is not looked at, only the number.
    const found = sms.filter((s) => s.mobile === mobile).at(-1);
    if (!found) throw new Error(`no SMS to ${mobile}`);
    return found.code;
  };
  const requestCode = (mobile: string, orgCode: string = service.demo.orgCode) =>
    post(PATHS.getVerifyCode, { Id: orgCode, Mobile: mobile, VersionApp: '1.4' });
  // Other devices are signed out by default here ('1'), while signIn passes '0' unless told
  // otherwise.
  const getToken = (
    mobile: string,
    code: string,
    logoutOthers = '1',
    orgCode: string = service.demo.orgCode,
  ) =>
    post(PATHS.getToken, {
      Id: orgCode,
      Mobile: mobile,
      VerifyCode: code,
      LogoutFromOtherDevices: logoutOthers,
      VersionApp: '1.4',
    });
  // The casts check nothing: Token and UserId are undefined if the answer was a refusal, so look
  // at "Warning" first, as signIn does.
  const session = (orgCode: string, mobile: string, answer: Answer): Session => ({
    Id: orgCode,
    Mobile: mobile,
    Token: answer.Token as string,
    UserId: answer.UserId as number,
    // The given fields come last and win, so a test can send a wrong Token or Id through a valid
    // session.
    post: (path, fields = {}) =>
      post(path, { Id: orgCode, Mobile: mobile, Token: answer.Token as string, ...fields }),
  });
  /** Signs in through both sign-in endpoints (other devices stay signed in unless asked). */
  const signIn = async (mobile: string, logoutOthers = '0', orgCode: string = service.demo.orgCode) => {
    // The refusal check must come before lastCode, which could otherwise return a code from an
    // earlier request.
    const asked = await requestCode(mobile, orgCode);
    if (asked.Warning) throw new Error(asked.Warning);
    const answer = await getToken(mobile, lastCode(mobile), logoutOthers, orgCode);
    if (answer.Warning) throw new Error(answer.Warning);
    return session(orgCode, mobile, answer);
  };
  return { ...service, sms, post, lastCode, requestCode, getToken, signIn };
}

/** A GetProcess request's whole fields as the app sends them, for requests made by hand. */
export function boardFields(s: Session, state = '-1', search = ''): Record<string, string> {
  return { Id: s.Id, Mobile: s.Mobile, Token: s.Token, Search: search, State: state, VersionApp: '1.4' };
}

/** The projects of a GetProcess answer (all states unless given). */
export async function listProjects(s: Session, state = '-1', search = ''): Promise<ProjectJ[]> {
  const answer = await s.post(PATHS.getProcess, { Search: search, State: state, VersionApp: '1.4' });
  // Without this a refusal would come back as an undefined list and fail later, far from its
  // cause.
  if (answer.Warning) throw new Error(answer.Warning);
  return answer.List as ProjectJ[];
}

/**
 * Unwraps an answer that carries one project in "Message"; the cast does not check its shape.
 */
export const message = (answer: Answer): ProjectJ => {
  if (answer.Warning) throw new Error(`unexpected warning: ${answer.Warning}`);
  return answer.Message as ProjectJ;
};

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
