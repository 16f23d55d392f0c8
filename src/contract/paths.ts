// Plain data with no browser globals: the stand-in and the browser tests import this table too, so
// the client, the service and the tests can't disagree on where an endpoint lives.

/** The eleven endpoints, each a path under the service's base address. */
export const endpointPaths = {
  getVerifyCode: '/Murelo/Login/GetVerifyCode.php',
  getToken: '/Murelo/Login/GetToken.php',
  checkUpdateApp: '/Murelo/CheckUpdateApp.php',
  getProcess: '/Murelo/Project/GetProcess.php',
  setState: '/Murelo/Project/SetState.php',
  setUserTask: '/Murelo/Step/SetUserTask.php',
  done: '/Murelo/Step/Done.php',
  editTozihat: '/Murelo/Step/EditTozihat.php',
  getList: '/Murelo/Project/GetList.php',
  getFields: '/Murelo/Project/GetFields.php',
  insertEdit: '/Murelo/Project/InsertEdit.php',
} as const;

export type Endpoint = keyof typeof endpointPaths;
