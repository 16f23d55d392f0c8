import type { LoginInfo } from '../model/login_info';
import type { ShamsiDate } from './shamsi';

// The request fields of every endpoint, each list in the order the service reads it. A renamed or
// added field is changed here (and in the stand-in), never in a screen.

export type Fields = Record<string, string>;

/** What a signed-in screen holds for its requests: the stored record and the version text. */
export interface SignedIn {
  readonly loginInfo: LoginInfo;
  readonly versionApp: string;
}

/** The three fields with which every endpoint but the two sign-in ones is told who asks. */
export function signedFields(loginInfo: LoginInfo): { Id: string; Mobile: string; Token: string } {
  return { Id: loginInfo.idKargah, Mobile: loginInfo.mobileUser, Token: loginInfo.token };
}

export const Requests = {
  getVerifyCode(a: { id: string; mobile: string; versionApp: string }): Fields {
    return { Id: a.id, Mobile: a.mobile, VersionApp: a.versionApp };
  },

  getToken(a: {
    id: string;
    mobile: string;
    verifyCode: string;
    logoutFromOtherDevices: boolean;
    versionApp: string;
  }): Fields {
    return {
      Id: a.id,
      Mobile: a.mobile,
      VerifyCode: a.verifyCode,
      LogoutFromOtherDevices: a.logoutFromOtherDevices ? '1' : '0',
      VersionApp: a.versionApp,
    };
  },

  checkUpdateApp(s: SignedIn): Fields {
    return { ...signedFields(s.loginInfo), VersionApp: s.versionApp };
  },

  /** `state` -1 asks for projects of every state. */
  getProcess(s: SignedIn, a: { search: string; state: number }): Fields {
    return {
      ...signedFields(s.loginInfo),
      Search: a.search,
      State: String(a.state),
      VersionApp: s.versionApp,
    };
  },

  setState(s: SignedIn, a: { projectId: number; newState: number }): Fields {
    return {
      ...signedFields(s.loginInfo),
      ProjectId: String(a.projectId),
      NewState: String(a.newState),
      VersionApp: s.versionApp,
    };
  },

  /** `userId` -1 removes the assignment. */
  setUserTask(s: SignedIn, a: { stepId: number; userId: number }): Fields {
    return stepFields(s, a.stepId, { UserId: String(a.userId) });
  },

  done(s: SignedIn, a: { stepId: number; tozihat: string }): Fields {
    return stepFields(s, a.stepId, { Tozihat: a.tozihat });
  },

  editTozihat(s: SignedIn, a: { stepId: number; tozihat: string }): Fields {
    return stepFields(s, a.stepId, { Tozihat: a.tozihat });
  },

  getList(loginInfo: LoginInfo): Fields {
    return signedFields(loginInfo);
  },

  getFields(loginInfo: LoginInfo, a: { projectId: number }): Fields {
    return { ...signedFields(loginInfo), ProjectId: String(a.projectId) };
  },

  /** `projectId` is the type of a new project, or the project being edited. */
  insertEdit(
    s: SignedIn,
    a: { projectId: number; name: string; date: ShamsiDate; fields: readonly string[]; isEdit: boolean },
  ): Fields {
    const [year, month, day] = a.date;
    return {
      ...signedFields(s.loginInfo),
      ProjectId: String(a.projectId),
      ProjectName: a.name,
      ProjectDate: `${year}/${month}/${day}`,
      // The values belong to the type's fields by position.
      ProjectFields: JSON.stringify(a.fields),
      IsEdit: a.isEdit ? '1' : '0',
      VersionApp: s.versionApp,
    };
  },
};

function stepFields(s: SignedIn, stepId: number, own: Fields): Fields {
  return { ...signedFields(s.loginInfo), StepId: String(stepId), ...own, VersionApp: s.versionApp };
}

/** The board's first load, which start-up may send ahead: every project in flow, no search. */
export const firstBoard = { search: '', state: 0 } as const;
