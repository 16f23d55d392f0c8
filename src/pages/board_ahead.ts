import { Requests } from '../contract/requests';
import { sendAhead } from '../util/channel/channel';
import { ApiUrls, DB, Util } from '../util/functions';
import { BoardStore } from '../util/store/board_store';

/** The board's first load: the projects in flow, unsearched. */
export const firstLoad = { search: '', state: 0 } as const;

/**
 * At a start with a stored login, sends the board's first request while the board's code is
 * still loading; the board takes its answer as that of its own first request, with the same fields.
 * Not with a stored board: that one draws the first cards sooner, and an answer arriving during
 * start-up (its decoding on the main thread) held it back until it lost to the answer.
 */
export async function sendBoardRequestAhead(): Promise<void> {
  const [loginInfo, versionApp, boardStored] = await Promise.all([
    DB.getLogin(),
    Util.getVersion(),
    BoardStore.isStored(),
  ]);
  if (loginInfo.token === '' || boardStored) return;
  sendAhead(Requests.getProcess({ loginInfo, versionApp }, firstLoad), ApiUrls.urlInsertGetProcess);
}
