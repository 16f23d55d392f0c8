import type { ItemProcess } from '../../model/item_process';
import type { ItemUser } from '../../model/item_user';
import { LoginInfo } from '../../model/login_info';
import { FocusNode, TextController } from '../../util/controllers';
import { Util } from '../../util/functions';
import { ScreenState } from '../../util/screen';
import { clickAssign, findUserNameById, showSetUserDialog } from './assign_dialog';
import { clickDoneProcess, clickEditTozihat, showDoneDialog } from './done_dialog';
import { changeStateProcess, clickBaygani, clickCancel, clickEdit, clickHeader } from './project_actions';

/**
 * The board's data. The card, the step chain and the dialogs that act on steps and projects are
 * operations of this same state; the longer ones live in their own files and receive the state.
 */
export class _PageMainState extends ScreenState {
  isSearching = false;
  readonly searchController = new TextController();
  readonly searchFocus = new FocusNode();
  scrollOffset = 0;
  loginInfo: LoginInfo = LoginInfo.getEmpty();
  processList: readonly ItemProcess[] = [];
  userList: readonly ItemUser[] = [];
  versionApp = '';
  /** Rebuilds the open sub-process dialog; set while one draws, cleared when it closes. */
  subProcessDialogRefresh: (() => void) | null = null;
  selectedUserId = -1;
  readonly userSearchController = new TextController();
  /** Time of the last request the board accepted; the guard shared by every board request. */
  lastRequestMillis = 0;
  /** Time of the last exit hint, for the double-back window. */
  lastBackPressMillis = 0;

  /**
   * The one-second guard: false (and nothing recorded) when the last accepted request is 999 ms
   * or less ago, a clock that went backwards included; otherwise records the time.
   */
  _passRequestGuard(): boolean {
    const now = Util.nowMillis();
    if (now - this.lastRequestMillis <= 999) return false;
    this.lastRequestMillis = now;
    return true;
  }

  /** Puts an answer's record in place of the old one; false when the position is gone. */
  _replaceProcess(processIndex: number, item: ItemProcess): boolean {
    if (processIndex < 0 || processIndex >= this.processList.length) return false;
    const list = [...this.processList];
    list[processIndex] = item;
    this.processList = list;
    return true;
  }

  // Step dialogs.
  _showDoneDialog(processIndex: number, stepIndex: number): void {
    showDoneDialog(this, processIndex, stepIndex);
  }

  _clickDoneProcess(processIndex: number, stepIndex: number, note: string): void {
    clickDoneProcess(this, processIndex, stepIndex, note);
  }

  _clickEditTozihat(processIndex: number, stepIndex: number, note: string): Promise<boolean> {
    return clickEditTozihat(this, processIndex, stepIndex, note);
  }

  _showSetUserDialog(processIndex: number, stepIndex: number): void {
    showSetUserDialog(this, processIndex, stepIndex);
  }

  _clickSetUserButton(processIndex: number, stepIndex: number, isRemove: boolean): void {
    clickAssign(this, processIndex, stepIndex, isRemove);
  }

  findUserNameById(id: number): string {
    return findUserNameById(this, id);
  }

  // Project actions.
  _clickCancel(processIndex: number): void {
    clickCancel(this, processIndex);
  }

  _clickBaygani(processIndex: number): void {
    clickBaygani(this, processIndex);
  }

  _changeStateProcess(processIndex: number, newState: number): void {
    changeStateProcess(this, processIndex, newState);
  }

  _clickEdit(processIndex: number): void {
    clickEdit(this, processIndex);
  }

  _clickHeader(item: ItemProcess): void {
    clickHeader(this, item);
  }
}
