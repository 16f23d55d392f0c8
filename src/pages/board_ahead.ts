import { Requests } from '../contract/requests';
import { sendAhead } from '../util/channel/channel';
import { ApiUrls, DB, Util } from '../util/functions';

/** The board's first load: the projects in flow, unsearched. */
export const firstLoad = { search: '', state: 0 } as const;

/**
 * At a start with a stored login, sends the board's first request while the board's code is
 * still loading; the board takes its answer as that of its own first request, with the same fields.
 */
export async function sendBoardRequestAhead(): Promise<void> {
  const [loginInfo, versionApp] = await Promise.all([DB.getLogin(), Util.getVersion()]);
  if (loginInfo.token === '') return;
  sendAhead(Requests.getProcess({ loginInfo, versionApp }, firstLoad), ApiUrls.urlInsertGetProcess);
}
