// The project actions' confirmations and the screens they open; the requests are the board's.
import type { ItemProcess } from '../../model/item_process';
import { Util } from '../../util/functions';
import { Dialogs } from '../../util/shell/dialog_state';
import { appNavigator } from '../../util/shell/navigation';
import { PageProjectNew } from '../page_project_new';
import type { Board } from './board';
import { ContactSheet } from './contact_sheet';

/** Cancel a project in flow; put an archived or cancelled one back in flow. */
export function clickCancel(board: Board, processIndex: number): void {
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

export function clickBaygani(board: Board, processIndex: number): void {
  if (!board.processList[processIndex]) return;
  void Util.show2BottonsDialog(
    'آیا برای بایگانی این پروژه مطمئن هستید؟',
    board.context,
    () => {},
    () => board._changeStateProcess(processIndex, 1),
    'بایگانی',
  );
}

/** Opens the form on the project's record; the board does not wait for it. */
export function clickEdit(board: Board, processIndex: number): void {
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
export function clickHeader(board: Board, item: ItemProcess): void {
  Dialogs.open((close) => <ContactSheet item={item} context={board.context} onClose={close} />, {
    className: 'contact-sheet-dialog',
  });
}
