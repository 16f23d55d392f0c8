/*
 * Joins the service's base address with the endpoint paths of the contract. The addresses are
 * getters, worked out at each read, so a call to `setServiceBase` affects the next read but not a
 * string already taken.
 */
import { endpointPaths } from '../contract/paths';

/** The service's base address: a build setting, else the origin the app is served from. */
export function serviceBase(): string {
  // `env` is set by Vite; the `?.` lets the module also run where it is absent.
  const configured = import.meta.env?.VITE_SERVICE_BASE;
  // Trailing slashes go because `url` adds the path with no separator of its own: a setting ending
  // in `/api//` becomes `/api`.
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? '' : location.origin;
}

let baseOverride: string | null = null;

/** Points the endpoints at another base; for tests. */
export function setServiceBase(base: string | null): void {
  // The override is used as given, without the trimming above; null goes back to `serviceBase`.
  baseOverride = base;
}

function url(path: string): string {
  return (baseOverride ?? serviceBase()) + path;
}

export const ApiUrls = {
  get urlGetVerifyCode() {
    return url(endpointPaths.getVerifyCode);
  },
  get urlGetToken() {
    return url(endpointPaths.getToken);
  },
  get urlCheckUpdate() {
    return url(endpointPaths.checkUpdateApp);
  },
  get urlInsertGetProcess() {
    return url(endpointPaths.getProcess);
  },
  get urlSetState() {
    return url(endpointPaths.setState);
  },
  get urlSetUserTask() {
    return url(endpointPaths.setUserTask);
  },
  get urlDoneStep() {
    return url(endpointPaths.done);
  },
  get urlEditTozihat() {
    return url(endpointPaths.editTozihat);
  },
  get urlGetProjectList() {
    return url(endpointPaths.getList);
  },
  get urlGetProjectFields() {
    return url(endpointPaths.getFields);
  },
  get urlInsertEditProject() {
    return url(endpointPaths.insertEdit);
  },
};
