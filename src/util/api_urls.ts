/** The service's base address: a build setting, else the origin the app is served from. */
export function serviceBase(): string {
  const configured = import.meta.env?.VITE_SERVICE_BASE;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? '' : location.origin;
}

let baseOverride: string | null = null;

/** Points the endpoints at another base; for tests. */
export function setServiceBase(base: string | null): void {
  baseOverride = base;
}

function url(path: string): string {
  return (baseOverride ?? serviceBase()) + path;
}

export const ApiUrls = {
  get urlGetVerifyCode() {
    return url('/Murelo/Login/GetVerifyCode.php');
  },
  get urlGetToken() {
    return url('/Murelo/Login/GetToken.php');
  },
  get urlCheckUpdate() {
    return url('/Murelo/CheckUpdateApp.php');
  },
  get urlInsertGetProcess() {
    return url('/Murelo/Project/GetProcess.php');
  },
  get urlSetState() {
    return url('/Murelo/Project/SetState.php');
  },
  get urlSetUserTask() {
    return url('/Murelo/Step/SetUserTask.php');
  },
  get urlDoneStep() {
    return url('/Murelo/Step/Done.php');
  },
  get urlEditTozihat() {
    return url('/Murelo/Step/EditTozihat.php');
  },
  get urlGetProjectList() {
    return url('/Murelo/Project/GetList.php');
  },
  get urlGetProjectFields() {
    return url('/Murelo/Project/GetFields.php');
  },
  get urlInsertEditProject() {
    return url('/Murelo/Project/InsertEdit.php');
  },
};
