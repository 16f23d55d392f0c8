import { createElement, type ReactNode } from 'react';
import { Answers, type Read } from '../../contract/answers';
import { firstBoard, Requests } from '../../contract/requests';
import { RequestGuard } from '../../lib/request_guard';
import { Texts } from '../../lib/texts';
import type { ItemProcess } from '../../model/item_process';
import type { ItemProjectSteps } from '../../model/item_steps';
import type { ItemUser } from '../../model/item_user';
import { LoginInfo } from '../../model/login_info';
import { platform } from '../../platform';
import { launchableScheme } from '../../platform/schemes';
import { isSentAhead } from '../../util/channel/channel';
import { ApiUrls, DB, Util } from '../../util/functions';
import { FocusNode, TextController } from '../../util/shell/controllers';
import type { DialogHandle } from '../../util/shell/dialog_state';
import { afterPaint, delay } from '../../util/shell/frames';
import { appNavigator } from '../../util/shell/navigation';
import { ScreenState } from '../../util/shell/screen';
import { BoardStore, isSameAccount, type StoredBoard } from '../../util/store/board_store';
import { PageProjectList } from '../page_project_list';
import { openAssignDialog } from './assign_dialog';
import type { Board } from './board';
import { ReportButtons } from './board_header';
import { openDoneDialog, trimNote } from './done_dialog';
import { previewAfterMillis, previewMinBytes, previewRecords } from './list_preview';
import { clickBaygani, clickCancel, clickEdit, clickHeader } from './project_actions';
import { headerFadeOf, ScrollController } from './scroll_controller';
import { StepChain, stepView } from './step_chain';
import { SubProcessDialogs } from './sub_process_dialog';

/** Past this, the kept board is no longer worth waiting for before the answer that has come. */
const keptBoardWaitMillis = 1000;

/**
 * The board's data and every operation on it: its own loads, and the taps on cards, step chains
 * and dialogs, which the pieces forward here. The pieces only draw, from what `Board` shows them.
 */
export class _PageMainState extends ScreenState implements Board {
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
  /** The one-second guard shared by every board request. */
  readonly _requestGuard = new RequestGuard(1000);
  /** Time of the last exit hint, for the double-back window. */
  lastBackPressMillis = 0;
  /** The state filter that loaded the list shown; null after a search. Read by screen readers only. */
  listFilter: number | null = null;
  /** When the stored board on screen came; null once an answer of this run is shown. */
  storedBoardAt: number | null = null;
  /** A GetProcess answer of this run has been applied: the stored board is then out of date. */
  private _boardAnswered = false;

  /**
   * The first cards of a long answer still arriving, drawn in place of `processList` and not
   * pressable until the answer is whole; nothing else reads them. The lists change only when the
   * answer has been read, so an answer that fails leaves the board as it was.
   */
  previewList: readonly ItemProcess[] | null = null;
  /** GetProcess requests sent, and the one whose first cards are drawn. */
  private _loads = 0;
  private _previewLoad = 0;
  /** The latest load whose answer came, and when the latest load's first bytes did. */
  private _answered = 0;
  private _firstBytes = { load: 0, at: 0 };
  /** The elements the first cards were read from, to know them again in the whole answer. */
  private _previewElements: readonly unknown[] = [];

  /**
   * Drives the list. Scrolling updates `scrollOffset` and the header through this controller's own
   * listeners, so that the cards are not rebuilt on every scroll step.
   */
  readonly _scrollController = new ScrollController();

  private readonly _subProcessDialogs = new SubProcessDialogs();

  // The open step dialogs: an answer closes the dialog that asked, not whatever is on top (a back
  // press during the request may already have closed it).
  private _doneDialog: DialogHandle | null = null;
  private _assignDialog: DialogHandle | null = null;

  /** Time of the last request the board accepted. */
  get lastRequestMillis(): number {
    return this._requestGuard.lastMillis;
  }

  set lastRequestMillis(millis: number) {
    this._requestGuard.lastMillis = millis;
  }

  /**
   * The one-second guard: false (and nothing recorded) when the last accepted request is 999 ms
   * or less ago, a clock that went backwards included; otherwise records the time.
   */
  _passRequestGuard(): boolean {
    return this._requestGuard.pass(Util.nowMillis());
  }

  /** Puts an answer's record in place of the old one; false when the position is gone. */
  _replaceProcess(processIndex: number, item: ItemProcess): boolean {
    if (processIndex < 0 || processIndex >= this.processList.length) return false;
    const list = [...this.processList];
    list[processIndex] = item;
    this.processList = list;
    return true;
  }

  /** Puts the record an action's answer carries in place; null when it is unreadable or its place gone. */
  private _putInPlace(processIndex: number, read: Read<ItemProcess>): ItemProcess | null {
    if (read.kind === 'unreadable' || !this._replaceProcess(processIndex, read.value)) return null;
    return read.value;
  }

  constructor() {
    super();
    this._scrollController.addListener(() => {
      this.scrollOffset = this._scrollController.offset;
    });
  }

  override initState(): void {
    void this._initialize();
  }

  override dispose(): void {
    this._scrollController.dispose();
    this.searchFocus.element = null;
    this.searchFocus.focuser = null;
  }

  get headerFade(): number {
    return headerFadeOf(this.scrollOffset);
  }

  async _initialize(): Promise<void> {
    // Read beside the login record, and never waited for before the request goes out.
    const stored = BoardStore.read();
    const loginInfo = await DB.getLogin();
    const versionApp = await Util.getVersion();
    this.setState(() => {
      this.loginInfo = loginInfo;
      this.versionApp = versionApp;
    });
    const shown = loginInfo.token !== '' ? stored.then((board) => this._showStoredBoard(board)) : null;
    // Sent ahead at start-up, the first load's answer may already be here; reading it first would
    // hold up the kept board, which is drawn sooner. So that is drawn first, while it is quicker.
    const first = Requests.getProcess(this, firstBoard);
    if (shown && BoardStore.mayHold() && isSentAhead(ApiUrls.urlInsertGetProcess, first))
      await Promise.race([shown.then(afterPaint), delay(keptBoardWaitMillis)]);
    await this._loadProcess(firstBoard.search, firstBoard.state);
  }

  /** Draws the last board of this account beneath the first load, unless an answer came first. */
  private _showStoredBoard(board: StoredBoard | null): void {
    if (!board || this._boardAnswered || !this.context.mounted) return;
    if (!isSameAccount(board, this.loginInfo)) {
      void BoardStore.clear();
      return;
    }
    this.setState(() => {
      this.processList = board.answer.projects;
      this.userList = board.answer.users;
      this.listFilter = board.filter.search === '' ? board.filter.state : null;
      this.storedBoardAt = board.savedAt;
    });
  }

  /** Sends GetProcess unless the guard stops it; the promise settles once the answer is handled. */
  _loadProcess(search: string, state: number): Promise<void> {
    if (!this._passRequestGuard()) return Promise.resolve();
    const fields = Requests.getProcess(this, { search, state });
    const load = ++this._loads;
    let text = '';
    return Util.sendRequestToServer(fields, this.context, ApiUrls.urlInsertGetProcess, {
      onGetWarningCode: Util.standardWarningCodeHandler(this.context),
      onPartialAnswer: (chunks, bytes) => this._previewProcessAnswer(load, chunks, bytes),
      onAnswerText: (answerText) => {
        text = answerText;
      },
    }).then((answer) => {
      this._answered = Math.max(this._answered, load);
      const previewed = this.previewList !== null && this._previewLoad === load;
      if (answer !== null) {
        this.listFilter = search === '' ? state : null;
        if (this._applyProcessAnswer(answer, previewed))
          void BoardStore.save(this.loginInfo, { search, state }, text, Util.nowMillis());
      } else if (previewed) this.setState(() => this._dropPreview());
    });
  }

  /**
   * Draws the first cards of a long answer of the latest load while the rest arrives; true once
   * it has heard enough.
   */
  private _previewProcessAnswer(load: number, chunks: readonly Uint8Array[], bytes: number): boolean {
    if (load !== this._loads || !this.context.mounted) return true;
    const now = performance.now();
    if (this._firstBytes.load !== load) this._firstBytes = { load, at: now };
    if (bytes < previewMinBytes) return false;
    const wait = Math.max(0, this._firstBytes.at + previewAfterMillis - now);
    setTimeout(() => this._drawPreview(load, chunks), wait);
    return true;
  }

  /**
   * Only at the top of the list: there the first cards are the ones in view, and a shorter list
   * can't move the scroll position.
   */
  private _drawPreview(load: number, chunks: readonly Uint8Array[]): void {
    if (load !== this._loads || this._answered >= load || !this.context.mounted) return;
    if (this.scrollOffset !== 0) return;
    const preview = previewRecords(chunks);
    if (!preview) return;
    this.setState(() => {
      this.previewList = preview.records;
      this._previewLoad = load;
      this._previewElements = preview.elements;
    });
  }

  private _dropPreview(): void {
    this.previewList = null;
    this._previewLoad = 0;
    this._previewElements = [];
  }

  /** The whole list, with the first cards' own records where their elements are the same. */
  private _keepPreviewed(projects: readonly ItemProcess[], list: unknown): readonly ItemProcess[] {
    const shown = this.previewList;
    if (!shown || !Array.isArray(list)) return projects;
    const kept = [...projects];
    for (let i = 0; i < Math.min(shown.length, kept.length); i++) {
      if (JSON.stringify(list[i]) === JSON.stringify(this._previewElements[i])) kept[i] = shown[i];
    }
    return kept;
  }

  /** True when the answer was read whole. */
  private _applyProcessAnswer(answer: Record<string, unknown>, previewed: boolean): boolean {
    const read = Answers.getProcess(answer);
    if (read.listsRead && read.projects.length === 0) Util.showMessage(this.context, 'چیزی یافت نشد!');
    const offer = read.update;
    if (offer === null) Util.showMessage(this.context, Texts.unreadable);
    else if (offer.version > 0) this._offerUpdate(Util.convertToFarsiNumbers(offer.tozihat), offer.url);
    // The lists keep what was read before a failure.
    this.setState(() => {
      this.processList = previewed ? this._keepPreviewed(read.projects, answer.List) : read.projects;
      this.userList = read.users;
      this.storedBoardAt = null;
      this._boardAnswered = true;
      if (previewed) this._dropPreview();
    });
    return read.listsRead && offer !== null;
  }

  private _offerUpdate(message: string, url: string): void {
    void Util.show2BottonsDialog(
      message,
      this.context,
      () => undefined,
      () => {
        // A newer version is a web address; nothing else from the service is opened from here.
        if (launchableScheme(url) === 'web') void Util.openExternal(url).catch(() => undefined);
      },
      'بروز رسانی برنامه',
    );
  }

  /** The filter row of the header. */
  _getReportButtons(): ReactNode {
    return createElement(ReportButtons, { board: this });
  }

  /** A new project (-1) goes first whatever the filter; an edited one back to its place, if still there. */
  _refreshList = ({ item, indexEditItem = -1 }: { item: ItemProcess; indexEditItem?: number }): boolean => {
    if (indexEditItem === -1) {
      this.processList = [item, ...this.processList];
    } else if (!this._replaceProcess(indexEditItem, item)) {
      return false;
    }
    this.setState();
    return true;
  };

  _clickAddButton = (): void => {
    appNavigator.push(
      Util.createRouteWithAnimation(
        createElement(PageProjectList, { refreshList: this._refreshList }),
        '/PageProjectList',
      ),
    );
  };

  // Search.
  _clickSearch = (): void => {
    this.setState(() => {
      this.isSearching = true;
    });
    this.searchFocus.requestFocus();
  };

  setSearchText = (text: string): void => {
    this.setState(() => {
      this.searchController.text = text;
    });
  };

  /** A search covers projects of every state. */
  _submitSearch = (): void => {
    void this._loadProcess(this.searchController.text, -1);
  };

  /** Clears the text first, then leaves search mode; the list keeps the last answer either way. */
  _clickCloseSearch = (): void => {
    this.setState(() => {
      if (this.searchController.text !== '') this.searchController.text = '';
      else this.isSearching = false;
    });
  };

  /** Back on the board: a hint first, and leaving the app on a second back within two seconds. */
  _onBackPressed = (): void => {
    if (!this.context.mounted || appNavigator.canPop()) return;
    const now = Util.nowMillis();
    if (now - this.lastBackPressMillis >= 2000) {
      Util.showMessage(this.context, Util.convertToFarsiNumbers('برای خروج 2 بار بازگشت بزنید'), {
        seconds: 2,
      });
      this.lastBackPressMillis = now;
    } else {
      platform().app.exit();
    }
  };

  // Step chain.

  /**
   * The top-level chain of a project (no parent), or the sub-steps of the step at `parent`; of
   * `item` when given (a card draws its own record), else of the project at `processIndex` now.
   */
  buildProcessSteps(processIndex: number, parent: number | null = null, item?: ItemProcess): ReactNode {
    return createElement(StepChain, { board: this, processIndex, parent, item });
  }

  _clickStep(processIndex: number, stepIndex: number): void {
    const process = this.processList[processIndex];
    if (!process?.arrStep[stepIndex]) return;
    const view = stepView(process, stepIndex, this.loginInfo);
    if (view.hasSubSteps) this._showSubProcessDialog(processIndex, stepIndex);
    else if (view.actionable) this._showDoneDialog(processIndex, stepIndex);
  }

  /** Managers assign any step not done by itself, of a project in flow at the moment of the press. */
  _longPressStep(processIndex: number, stepIndex: number): void {
    if (!this.loginInfo.isModir()) return;
    const process = this.processList[processIndex];
    const step = process?.arrStep[stepIndex];
    if (!step || step.isDone) return;
    if (process.state === 0) this._showSetUserDialog(processIndex, stepIndex);
  }

  _showSubProcessDialog(processIndex: number, stepIndex: number): void {
    this._subProcessDialogs.open(this, processIndex, stepIndex, (refresh) => {
      this.subProcessDialogRefresh = refresh;
    });
  }

  // Step dialogs.
  _showDoneDialog(processIndex: number, stepIndex: number): void {
    const handle = openDoneDialog(this, processIndex, stepIndex);
    if (!handle) return;
    this._doneDialog = handle;
    void handle.closed.then(() => {
      if (this._doneDialog === handle) this._doneDialog = null;
    });
  }

  _clickDoneProcess(processIndex: number, stepIndex: number, note: string): void {
    const step = this.processList[processIndex]?.arrStep[stepIndex];
    if (!this._passRequestGuard()) return;
    if (!step) {
      Util.showMessage(this.context, Texts.unreadable);
      return;
    }
    const dialog = this._doneDialog;
    const fields = Requests.done(this, { stepId: step.id, tozihat: trimNote(note) });
    void Util.sendRequestToServer(fields, this.context, ApiUrls.urlDoneStep, {
      onGetWarningCode: Util.standardWarningCodeHandler(this.context),
    }).then((answer) =>
      this._applyStepAnswer(processIndex, stepIndex, answer && Answers.done(answer), dialog, (s) => s.isDone),
    );
  }

  async _clickEditTozihat(processIndex: number, stepIndex: number, note: string): Promise<boolean> {
    const step = this.processList[processIndex]?.arrStep[stepIndex];
    if (!this._passRequestGuard()) return false;
    if (!step) {
      Util.showMessage(this.context, Texts.unreadable);
      return false;
    }
    const fields = Requests.editTozihat(this, { stepId: step.id, tozihat: note });
    const answer = await Util.sendRequestToServer(fields, this.context, ApiUrls.urlEditTozihat, {
      onGetWarningCode: Util.standardWarningCodeHandler(this.context),
    });
    if (answer === null) return false;
    if (!this._putInPlace(processIndex, Answers.editTozihat(answer))) {
      Util.showMessage(this.context, Texts.unreadable);
      return false;
    }
    void Util.playSound('successfully.mp3');
    return true;
  }

  _showSetUserDialog(processIndex: number, stepIndex: number): void {
    if (!this.processList[processIndex]?.arrStep[stepIndex]) return;
    this.selectedUserId = -1;
    this.userSearchController.text = '';
    const handle = openAssignDialog(this, processIndex, stepIndex);
    if (!handle) return;
    this._assignDialog = handle;
    void handle.closed.then(() => {
      // Only its own closing resets the pick.
      if (this._assignDialog !== handle) return;
      this._assignDialog = null;
      this.selectedUserId = -1;
      this.userSearchController.text = '';
    });
  }

  _selectUser(id: number): void {
    this.selectedUserId = id;
  }

  _setUserSearchText(text: string): void {
    this.userSearchController.text = text;
  }

  _clickSetUserButton(processIndex: number, stepIndex: number, isRemove: boolean): void {
    if (!this._passRequestGuard()) return;
    if (isRemove) this.selectedUserId = -1;
    if (!isRemove && this.selectedUserId <= 0) {
      Util.showMessage(this.context, 'لطفا یک کاربر انتخاب کنید');
      return;
    }
    const step = this.processList[processIndex]?.arrStep[stepIndex];
    if (!step) {
      Util.showMessage(this.context, Texts.unreadable);
      return;
    }
    const dialog = this._assignDialog;
    const fields = Requests.setUserTask(this, { stepId: step.id, userId: this.selectedUserId });
    void Util.sendRequestToServer(fields, this.context, ApiUrls.urlSetUserTask, {
      onGetWarningCode: Util.standardWarningCodeHandler(this.context),
    }).then((answer) =>
      this._applyStepAnswer(
        processIndex,
        stepIndex,
        answer && Answers.setUserTask(answer),
        dialog,
        (s) => s.isAssigned,
      ),
    );
  }

  findUserNameById(id: number): string {
    return this.userList.find((u) => u.id === id)?.name ?? '';
  }

  /**
   * Puts a step answer's project in place, plays the sound its step calls for (`succeeded`: the
   * step is now done or assigned) and closes the dialog that asked; an answer that can't be applied
   * is reported, and a record already put in place is shown all the same.
   */
  private _applyStepAnswer(
    processIndex: number,
    stepIndex: number,
    read: Read<ItemProcess> | null,
    dialog: DialogHandle | null,
    succeeded: (step: ItemProjectSteps) => boolean,
  ): void {
    if (read === null) return;
    const item = this._putInPlace(processIndex, read);
    const newStep = item?.arrStep[stepIndex];
    if (newStep) {
      void Util.playSound(succeeded(newStep) ? 'successfully.mp3' : 'ebtal.mp3');
      dialog?.close();
    } else {
      Util.showMessage(this.context, Texts.unreadable);
    }
    if (item) {
      // An open sub-process dialog shows the new record too.
      this.subProcessDialogRefresh?.();
      this.setState();
    }
  }

  // Project actions: the confirmations and the screens they open are drawn by project_actions.
  _clickCancel(processIndex: number): void {
    clickCancel(this, processIndex);
  }

  _clickBaygani(processIndex: number): void {
    clickBaygani(this, processIndex);
  }

  /** Sends the new state and returns at once; the answer replaces the card's record in place. */
  _changeStateProcess(processIndex: number, newState: number): void {
    const item = this.processList[processIndex];
    if (!item || !this._passRequestGuard()) return;
    const fields = Requests.setState(this, { projectId: item.id, newState });
    void Util.sendRequestToServer(fields, this.context, ApiUrls.urlSetState, {
      onGetWarningCode: Util.standardWarningCodeHandler(this.context),
    }).then((answer) => {
      if (!answer) return;
      if (!this._putInPlace(processIndex, Answers.setState(answer))) {
        Util.showMessage(this.context, Texts.unreadable);
        return;
      }
      void Util.playSound(newState === 2 ? 'ebtal.mp3' : 'successfully.mp3');
      this.setState();
    });
  }

  _clickEdit(processIndex: number): void {
    clickEdit(this, processIndex);
  }

  _clickHeader(item: ItemProcess): void {
    clickHeader(this, item);
  }
}
