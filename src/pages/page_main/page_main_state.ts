import { createElement, type ReactNode } from 'react';
import { ItemProcess } from '../../model/item_process';
import { ItemUser } from '../../model/item_user';
import { LoginInfo } from '../../model/login_info';
import { RecordReadError } from '../../model/read_error';
import { platform } from '../../platform';
import { launchableScheme } from '../../platform/schemes';
import { FocusNode, TextController } from '../../util/controllers';
import { Dialogs } from '../../util/dialog_state';
import { ApiUrls, DB, Util } from '../../util/functions';
import { appNavigator } from '../../util/navigation';
import { ScreenState } from '../../util/screen';
import { Texts } from '../../util/texts';
import { PageProjectList } from '../page_project_list';
import { clickAssign, findUserNameById, showSetUserDialog } from './assign_dialog';
import { ReportButtons } from './board_header';
import { clickDoneProcess, clickEditTozihat, showDoneDialog } from './done_dialog';
import { leadingListElements, prefixText } from './list_preview';
import { changeStateProcess, clickBaygani, clickCancel, clickEdit, clickHeader } from './project_actions';
import { headerFadeOf, ScrollController } from './scroll_controller';
import { StepChain, stepView } from './step_chain';
import { SubProcessDialog } from './sub_process_dialog';

/** A real number from a JSON number or a text holding one; anything else is unreadable. */
function strictReal(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) {
    throw new RecordReadError('"dblVersion" is not a number');
  }
  return Number(text);
}

function textOf(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new RecordReadError(`"${key}" is not a text`);
  return value;
}

/** Answers shorter than this are read whole as fast as a part of them could be. */
const previewMinBytes = 256 * 1024;
/** How far into the answer the first cards are looked for. */
const previewMaxBytes = 512 * 1024;
/** More than a tall screen's worth of cards. */
const previewCards = 12;
/**
 * How long after its first bytes an answer must still be arriving for its first cards to be drawn
 * apart: one that is whole sooner is drawn once, whole, rather than its first cards twice.
 */
const previewAfterMillis = 100;

function listOf(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordReadError(`"${key}" is not a list`);
  return value;
}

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
   * The first cards of a long answer still arriving, drawn in place of `processList` and not
   * pressable until the answer is whole; nothing else reads them. The lists change only when the
   * answer has been read, so an answer that fails leaves the board as it was.
   */
  previewList: readonly ItemProcess[] | null = null;
  /** GetProcess requests sent, the latest whose answer came, and the one whose first cards are drawn. */
  private _loads = 0;
  private _answered = 0;
  private _firstBytes = { load: 0, at: 0 };
  private _previewLoad = 0;
  /** The elements the first cards were read from, to know them again in the whole answer. */
  private _previewElements: readonly unknown[] = [];

  /**
   * Drives the list. Scrolling updates `scrollOffset` and the header through this controller's own
   * listeners, so that the cards are not rebuilt on every scroll step.
   */
  readonly _scrollController = new ScrollController();

  /** Redraws of the open sub-process dialogs, the newest last. */
  private readonly _subProcessRedraws: (() => void)[] = [];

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
    const loginInfo = await DB.getLogin();
    const versionApp = await Util.getVersion();
    this.setState(() => {
      this.loginInfo = loginInfo;
      this.versionApp = versionApp;
    });
    await this._loadProcess('', 0);
  }

  /** Sends GetProcess unless the guard stops it; the promise settles once the answer is handled. */
  _loadProcess(search: string, state: number): Promise<void> {
    if (!this._passRequestGuard()) return Promise.resolve();
    const fields = {
      Id: this.loginInfo.idKargah,
      Mobile: this.loginInfo.mobileUser,
      Token: this.loginInfo.token,
      Search: search,
      State: String(state),
      VersionApp: this.versionApp,
    };
    const load = ++this._loads;
    return Util.sendRequestToServer(fields, this.context, ApiUrls.urlInsertGetProcess, {
      onGetWarningCode: Util.standardWarningCodeHandler(this.context),
      onPartialAnswer: (chunks, bytes) => this._previewProcessAnswer(load, chunks, bytes),
    }).then((answer) => {
      this._answered = Math.max(this._answered, load);
      const previewed = this.previewList !== null && this._previewLoad === load;
      if (answer !== null) this._applyProcessAnswer(answer, previewed);
      else if (previewed) this.setState(() => this._dropPreview());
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
    const text = prefixText(chunks, previewMaxBytes);
    const elements = text === null ? null : leadingListElements(text, previewCards);
    if (!elements || elements.length === 0) return;
    let records: ItemProcess[];
    try {
      records = elements.map((element) => ItemProcess.fromJson(element));
    } catch {
      // The whole answer will say what it says about that record.
      return;
    }
    this.setState(() => {
      this.previewList = records;
      this._previewLoad = load;
      this._previewElements = elements;
    });
  }

  private _dropPreview(): void {
    this.previewList = null;
    this._previewLoad = 0;
    this._previewElements = [];
  }

  /**
   * The record of the whole answer's element at `index`: the first card's own when the element is
   * the same, so that the cards already drawn are not drawn again.
   */
  private _readProject(element: unknown, index: number, previewed: boolean): ItemProcess {
    const shown = previewed ? this.previewList?.[index] : undefined;
    if (shown && JSON.stringify(element) === JSON.stringify(this._previewElements[index])) return shown;
    return ItemProcess.fromJson(element);
  }

  private _applyProcessAnswer(answer: Record<string, unknown>, previewed: boolean): void {
    const projects: ItemProcess[] = [];
    const users: ItemUser[] = [];
    try {
      for (const element of listOf(answer.List, 'List'))
        projects.push(this._readProject(element, projects.length, previewed));
      for (const element of listOf(answer.Users, 'Users')) users.push(ItemUser.fromJson(element));
      if (projects.length === 0) Util.showMessage(this.context, 'چیزی یافت نشد!');
      const update = answer.Update;
      if (typeof update !== 'object' || update === null || Array.isArray(update)) {
        throw new RecordReadError('"Update" is not an object');
      }
      const offer = update as Record<string, unknown>;
      const version = strictReal(offer.dblVersion);
      const url = textOf(offer.strUrl, 'strUrl');
      const message = Util.convertToFarsiNumbers(textOf(offer.strTozihat, 'strTozihat'));
      if (version > 0) this._offerUpdate(message, url);
    } catch {
      // The lists keep what was read before the failure.
      Util.showMessage(this.context, Texts.unreadable);
    } finally {
      this.setState(() => {
        this.processList = projects;
        this.userList = users;
        if (previewed) this._dropPreview();
      });
    }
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

  /** A new project (-1) goes first whatever the filter; an edited one back to its place. */
  _refreshList = ({ item, indexEditItem = -1 }: { item: ItemProcess; indexEditItem?: number }): void => {
    if (indexEditItem === -1) {
      this.processList = [item, ...this.processList];
    } else if (!this._replaceProcess(indexEditItem, item)) {
      return;
    }
    this.setState();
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
    let redraw: (() => void) | null = null;
    const handle = Dialogs.open((close) =>
      createElement(SubProcessDialog, {
        board: this,
        processIndex,
        stepIndex,
        close,
        onDraw: (fn: () => void) => {
          if (redraw === null) this._subProcessRedraws.push(fn);
          else this._subProcessRedraws[this._subProcessRedraws.indexOf(redraw)] = fn;
          redraw = fn;
          this.subProcessDialogRefresh = this._redrawSubProcessDialogs;
        },
      }),
    );
    void handle.closed.then(() => {
      const at = redraw === null ? -1 : this._subProcessRedraws.indexOf(redraw);
      if (at !== -1) this._subProcessRedraws.splice(at, 1);
      // A dialog still open beneath takes over, redrawn with what changed on top of it.
      if (this._subProcessRedraws.length === 0) this.subProcessDialogRefresh = null;
      else this._redrawSubProcessDialogs();
    });
  }

  private readonly _redrawSubProcessDialogs = (): void => {
    for (const redraw of [...this._subProcessRedraws]) redraw();
  };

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
