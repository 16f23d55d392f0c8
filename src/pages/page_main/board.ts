import type { ReactNode } from 'react';
import type { ItemProcess } from '../../model/item_process';
import type { ItemUser } from '../../model/item_user';
import type { LoginInfo } from '../../model/login_info';
import type { FocusNode, TextController } from '../../util/shell/controllers';
import type { ScreenContext } from '../../util/shell/screen';
import type { ScrollController } from './scroll_controller';

/**
 * What the board's pieces (header, cards, step chains, dialogs) see of its state: they read these
 * fields and ask for these operations, and change nothing else. `_PageMainState` is its one
 * implementation; the pieces import only this, so the state can import them without a circle.
 */
export interface Board {
  readonly context: ScreenContext;
  readonly loginInfo: LoginInfo;
  readonly processList: readonly ItemProcess[];
  readonly userList: readonly ItemUser[];
  readonly selectedUserId: number;
  readonly userSearchController: TextController;
  readonly isSearching: boolean;
  /** The state filter that loaded the list shown; null after a search. */
  readonly listFilter: number | null;
  readonly searchController: TextController;
  /** The search field registers its element here. */
  readonly searchFocus: FocusNode;
  readonly _scrollController: ScrollController;

  // Header.
  _loadProcess(search: string, state: number): Promise<void>;
  _getReportButtons(): ReactNode;
  _clickSearch(): void;
  setSearchText(text: string): void;
  _submitSearch(): void;
  _clickCloseSearch(): void;

  // Cards and step chains.
  buildProcessSteps(processIndex: number, parent?: number | null, item?: ItemProcess): ReactNode;
  _clickStep(processIndex: number, stepIndex: number): void;
  _longPressStep(processIndex: number, stepIndex: number): void;
  _clickHeader(item: ItemProcess): void;
  _clickEdit(processIndex: number): void;
  _clickBaygani(processIndex: number): void;
  _clickCancel(processIndex: number): void;
  _changeStateProcess(processIndex: number, newState: number): void;
  _refreshList(args: { item: ItemProcess; indexEditItem?: number }): boolean;

  // Step dialogs.
  _clickDoneProcess(processIndex: number, stepIndex: number, note: string): void;
  _clickEditTozihat(processIndex: number, stepIndex: number, note: string): Promise<boolean>;
  _clickSetUserButton(processIndex: number, stepIndex: number, isRemove: boolean): void;
  _selectUser(id: number): void;
  _setUserSearchText(text: string): void;
  findUserNameById(id: number): string;
}
