import { Texts } from '../../lib/texts';
import { ItemProcess } from '../../model/item_process';
import { ApiUrls, Util } from '../../util/functions';
import { Dialogs } from '../../util/shell/dialog_state';
import { appNavigator } from '../../util/shell/navigation';
import { PageProjectNew } from '../page_project_new';
import { ContactSheet } from './contact_sheet';
import type { _PageMainState } from './page_main_state';

/** Cancel a project in flow; put an archived or cancelled one back in flow. */
export function clickCancel(board: _PageMainState, processIndex: number): void {
  const item = board.processList[processIndex];
  if (!item) return;
  // The state when pressed fixes both the texts and the new state.
  const inFlow = item.state === 0;
  void Util.show2BottonsDialog(
    inFlow ? 'آیا برای کنسل کردن این پروژه مطمئن هستید؟' : 'آیا برای به جریان انداختن این پروژه مطمئن هستید؟',
    board.context,
    () => {},
    () => board._changeStateProcess(processIndex, inFlow ? 2 : 0),
    inFlow ? 'کنسل' : 'انتقال',
  );
}

export function clickBaygani(board: _PageMainState, processIndex: number): void {
  if (!board.processList[processIndex]) return;
  void Util.show2BottonsDialog(
    'آیا برای بایگانی این پروژه مطمئن هستید؟',
    board.context,
    () => {},
    () => board._changeStateProcess(processIndex, 1),
    'بایگانی',
  );
}

/** Sends the new state and returns at once; the answer replaces the card's record in place. */
export function changeStateProcess(board: _PageMainState, processIndex: number, newState: number): void {
  const item = board.processList[processIndex];
  if (!item || !board._passRequestGuard()) return;
  void applyStateAnswer(
    board,
    processIndex,
    newState,
    Util.sendRequestToServer(
      {
        Id: board.loginInfo.idKargah,
        Mobile: board.loginInfo.mobileUser,
        Token: board.loginInfo.token,
        ProjectId: String(item.id),
        NewState: String(newState),
        VersionApp: board.versionApp,
      },
      board.context,
      ApiUrls.urlSetState,
      { onGetWarningCode: Util.standardWarningCodeHandler(board.context) },
    ),
  );
}

async function applyStateAnswer(
  board: _PageMainState,
  processIndex: number,
  newState: number,
  request: Promise<Record<string, unknown> | null>,
): Promise<void> {
  const answer = await request;
  if (!answer) return;
  let replaced = false;
  try {
    replaced = board._replaceProcess(processIndex, ItemProcess.fromJson(answer.Message));
  } catch {
    // reported below, like a position that is gone
  }
  if (!replaced) {
    Util.showMessage(board.context, Texts.unreadable);
    return;
  }
  void Util.playSound(newState === 2 ? 'ebtal.mp3' : 'successfully.mp3');
  board.setState();
}

/** Opens the form on the project's record; the board does not wait for it. */
export function clickEdit(board: _PageMainState, processIndex: number): void {
  const item = board.processList[processIndex];
  if (!item || !board.context.mounted) return;
  appNavigator.push(
    Util.createRouteWithAnimation(
      <PageProjectNew
        itemProject={null}
        itemProcess={item}
        indexEditItem={processIndex}
        refreshList={(args) => board._refreshList(args)}
      />,
      '/PageProjectNew',
    ),
  );
}

/** The contact sheet of the record as the card showed it. */
export function clickHeader(board: _PageMainState, item: ItemProcess): void {
  Dialogs.open((close) => <ContactSheet item={item} context={board.context} onClose={close} />, {
    className: 'contact-sheet-dialog',
  });
}
