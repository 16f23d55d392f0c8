import { IonInput } from '@ionic/react';
import { mdiArrowLeft } from '@mdi/js';
import type { KeyboardEvent, ReactNode } from 'react';
import { Answers } from '../contract/answers';
import { Requests } from '../contract/requests';
import { RequestGuard } from '../lib/request_guard';
import { Texts } from '../lib/texts';
import type { ItemProcess } from '../model/item_process';
import type { ItemProject } from '../model/item_project';
import type { ItemProjectFields } from '../model/item_project_fields';
import { LoginInfo } from '../model/login_info';
import { Icon } from '../ui/icon';
import { NumberWheel } from '../ui/number_wheel';
import { ApiUrls, DB, PersianToEnglishNumberFormatter, Util } from '../util/functions';
import { FocusNode, TextController } from '../util/shell/controllers';
import { appNavigator, useBackInterceptor } from '../util/shell/navigation';
import { eitherMounted, ScreenState } from '../util/shell/screen';
import { useScreenState } from '../util/shell/use_screen_state';
import { MyWidgets } from '../util/widgets';
import './projects.css';

/**
 * The board's `_refreshList`: a new project (-1) goes first, an edited one back to its place; false
 * when that place is gone.
 */
export type RefreshList = (args: { item: ItemProcess; indexEditItem?: number }) => boolean;

export interface PageProjectNewProps {
  /** The chosen type of a new project. */
  itemProject?: ItemProject | null;
  /** The project being edited; its presence means edit mode. */
  itemProcess?: ItemProcess | null;
  indexEditItem: number;
  refreshList: RefreshList;
}

const NAME_MAX = 200;
const TEXT_FIELD_MAX = 200;
const MOBILE_MAX = 11;

/** A new project of a type, or an edit of an existing one, on a form the service describes. */
export class _PageProjectNewState extends ScreenState {
  captionName = '';
  captionDate = '';
  projectFields: readonly ItemProjectFields[] = [];
  fieldControllers: readonly TextController[] = [];
  fieldFocusNodes: readonly FocusNode[] = [];
  readonly nameController = new TextController();
  readonly nameFocusNode = new FocusNode();
  selectedDay = 1;
  selectedMonth = 1;
  selectedYear = 1403;
  minYear = 1403;
  maxYear = 1404;
  loginInfo: LoginInfo = LoginInfo.getEmpty();
  versionApp = '';
  /** The save button's own one-second guard. */
  readonly _sendGuard = new RequestGuard(1000);

  constructor(readonly props: PageProjectNewProps) {
    super();
  }

  /** Time of the last accepted press of the confirm button. */
  get lastSendMillis(): number {
    return this._sendGuard.lastMillis;
  }

  set lastSendMillis(millis: number) {
    this._sendGuard.lastMillis = millis;
  }

  get isEdit(): boolean {
    return !!this.props.itemProcess;
  }

  override initState(): void {
    void this._initialize();
  }

  override dispose(): void {
    for (const node of [this.nameFocusNode, ...this.fieldFocusNodes]) {
      node.element = null;
      node.focuser = null;
    }
  }

  async _initialize(): Promise<void> {
    // Drawn at once: else the wheels show the starting year until the form's fields have come.
    this.setState(() => {
      const [year, month, day] = Util.getCurrentDateToShamsi();
      this.selectedYear = year;
      this.minYear = year;
      this.maxYear = year + 1;
      this.selectedMonth = month;
      this.selectedDay = day;
      const edited = this.props.itemProcess;
      if (edited) {
        if (edited.year < year) this.minYear = edited.year;
        // Else the wheel would move a project dated beyond next year back into its range.
        if (edited.year > this.maxYear) this.maxYear = edited.year;
      }
    });
    this.loginInfo = await DB.getLogin();
    this.versionApp = await Util.getVersion();
    await this._loadData();
  }

  async _loadData(): Promise<void> {
    const edited = this.props.itemProcess;
    if (edited) {
      this.setState(() => {
        this.captionName = edited.captionName;
        this.captionDate = edited.captionDate;
        this.nameController.text = edited.name;
        this.selectedYear = edited.year;
        this.selectedMonth = edited.month;
        this.selectedDay = edited.day;
        this._setFields(edited.arrField, (field) => field.value);
      });
      return;
    }
    const answer = await Util.sendRequestToServer(
      Requests.getFields(this.loginInfo, { projectId: this.props.itemProject?.id ?? 0 }),
      this.context,
      ApiUrls.urlGetProjectFields,
      { onGetWarningCode: Util.standardWarningCodeHandler(this.context) },
    );
    if (!answer) return;
    // Everything is read before anything is kept, so a bad answer changes nothing.
    const read = Answers.getFields(answer);
    if (read.kind === 'unreadable') {
      Util.showMessage(this.context, Texts.unreadable);
      return;
    }
    const { captionName, captionDate, fields } = read.value;
    this.setState(() => {
      this.captionName = captionName;
      this.captionDate = captionDate;
      // The "Value" of a new project's field is not shown.
      this._setFields(fields, () => '');
    });
  }

  private _setFields(
    fields: readonly ItemProjectFields[],
    start: (field: ItemProjectFields) => string,
  ): void {
    this.projectFields = [...fields];
    this.fieldControllers = fields.map((field) => new TextController(start(field)));
    this.fieldFocusNodes = fields.map(() => new FocusNode());
  }

  setDay = (value: number): void => this.setState(() => (this.selectedDay = value));
  setMonth = (value: number): void => this.setState(() => (this.selectedMonth = value));
  setYear = (value: number): void => this.setState(() => (this.selectedYear = value));

  /** Submitting a field: on to the next custom field, from the last one the keyboard closes. */
  _submitField(position: number): void {
    const next = this.fieldFocusNodes[position + 1];
    if (next) next.requestFocus();
    else (this.fieldFocusNodes[position] ?? this.nameFocusNode).unfocus();
  }

  /** The first check that fails, as its message and the field to focus (null: focus stays). */
  _check(): { message: string; focus: FocusNode | null } | null {
    if (this.nameController.text.trim() === '') {
      return { message: `${this.captionName} را وارد کنید`, focus: this.nameFocusNode };
    }
    if (!this.isEdit && !this._isAfterToday()) {
      return { message: `${this.captionDate} باید جلوتر از تاریخ امروز باشد`, focus: null };
    }
    for (let i = 0; i < this.projectFields.length; i++) {
      const field = this.projectFields[i];
      const text = this.fieldControllers[i].text.trim();
      let message: string | null = null;
      if (text === '' && field.isRequired === 1) message = `${field.name} را وارد کنید`;
      else if (field.ifMobileIndexName > 0 && text !== '' && (text.length !== 11 || !text.startsWith('09'))) {
        message = `${field.name} را به صورت صحیح وارد کنید`;
      }
      if (message !== null) return { message, focus: this.fieldFocusNodes[i] };
    }
    return null;
  }

  private _isAfterToday(): boolean {
    const [year, month, day] = Util.getCurrentDateToShamsi();
    if (this.selectedYear !== year) return this.selectedYear > year;
    if (this.selectedMonth !== month) return this.selectedMonth > month;
    return this.selectedDay > day;
  }

  /** The confirm button; settles once the answer, if any, has been applied. */
  readonly _sendData = async (): Promise<void> => {
    // Recorded before the checks: a refused press also starts a new second.
    if (!this._sendGuard.pass(Util.nowMillis())) return;
    const failed = this._check();
    if (failed) {
      Util.showMessage(this.context, failed.message);
      failed.focus?.requestFocus();
      return;
    }
    await this._save();
  };

  private async _save(): Promise<void> {
    const { itemProcess, itemProject } = this.props;
    const fields = Requests.insertEdit(this, {
      projectId: itemProcess ? itemProcess.id : (itemProject?.id ?? 0),
      name: this.nameController.text.trim(),
      date: [this.selectedYear, this.selectedMonth, this.selectedDay],
      fields: this.fieldControllers.map((controller) => controller.text.trim()),
      isEdit: !!itemProcess,
    });
    // The service saves the project whether or not the user waits for it, so an answer that comes
    // after the form has closed still goes to the board, and its messages show there.
    const board = appNavigator.contextOf('/PageMain');
    const context = board ? eitherMounted(this.context, board) : this.context;
    const answer = await Util.sendRequestToServer(fields, context, ApiUrls.urlInsertEditProject, {
      onGetWarningCode: Util.standardWarningCodeHandler(context),
    });
    if (!answer) return;
    const saved = Answers.insertEdit(answer);
    if (
      saved.kind === 'unreadable' ||
      !this.props.refreshList({ item: saved.value, indexEditItem: this.props.indexEditItem })
    ) {
      Util.showMessage(context, Texts.unreadable);
      return;
    }
    void Util.playSound('successfully.mp3');
    // Once the user has left the form, they stay where they went.
    if (this.context.mounted) appNavigator.popUntil('/PageMain');
  }

  /** Stable, so the back interceptor is registered once. */
  readonly _goToBack = (): void => {
    // A second tap while the screen slides out must not close the screen beneath too.
    if (!this.context.mounted) return;
    appNavigator.pop();
  };
}

/** The blue-grey title bar of the project screens: back arrow at the left, title row at the right. */
export function ProjectsTitleBar({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <header className="projects-bar">
      <button type="button" className="projects-bar-back" aria-label="بازگشت" onClick={onBack}>
        <Icon path={mdiArrowLeft} color="#fff" />
      </button>
      <div className="projects-bar-row" dir="rtl">
        {children}
      </div>
    </header>
  );
}

function registerFocus(node: FocusNode, element: (HTMLElement & { setFocus(): Promise<void> }) | null): void {
  node.element = element;
  node.focuser = element ? () => void element.setFocus() : null;
}

function onEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    // An Enter that ends an input method's composition is not a submit.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    action();
  };
}

/** One text field per custom field, in list order, with its own text and focus handle. */
function _buildDynamicFormFields(state: _PageProjectNewState, width: number): ReactNode[] {
  const last = state.projectFields.length - 1;
  return state.projectFields.map((field, i) => {
    const controller = state.fieldControllers[i];
    const node = state.fieldFocusNodes[i];
    const mobile = field.ifMobileIndexName > 0;
    return (
      <IonInput
        // Fields have no id of their own; the service matches them by position.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole.
        key={i}
        className="project-field outlined-field"
        style={{ width }}
        dir="rtl"
        fill="outline"
        labelPlacement="floating"
        label={field.isRequired === 1 ? `* ${field.name}` : field.name}
        required={field.isRequired === 1}
        value={controller.text}
        maxlength={mobile ? MOBILE_MAX : TEXT_FIELD_MAX}
        counter={false}
        inputmode={mobile ? 'numeric' : 'text'}
        enterkeyhint={i === last ? 'done' : 'next'}
        ref={(el) => registerFocus(node, el)}
        onInputCapture={mobile ? (e) => PersianToEnglishNumberFormatter.apply(e.target) : undefined}
        onIonInput={(e) => state.setState(() => (controller.text = String(e.detail.value ?? '')))}
        onKeyDown={onEnter(() => state._submitField(i))}
      />
    );
  });
}

const farsi = (n: number) => Util.convertToFarsiNumbers(String(n));

export function PageProjectNew(props: PageProjectNewProps) {
  const state = useScreenState(() => new _PageProjectNewState(props));
  useBackInterceptor(state._goToBack);
  const width = Util.getWidthInputFields(state.context);
  const title = props.itemProcess ? props.itemProcess.title : (props.itemProject?.name ?? '');
  return (
    <div className="projects-page">
      <ProjectsTitleBar onBack={state._goToBack}>
        {MyWidgets.getCheckButton(state._sendData)}
        {/* biome-ignore lint/a11y/useSemanticElements: the toolkit's typography restyles every h1 */}
        <span className="projects-bar-title projects-bar-title-form" role="heading" aria-level={1}>
          پروژه {title}
        </span>
      </ProjectsTitleBar>
      <main className="projects-body" dir="rtl">
        <div className="project-form">
          <IonInput
            className="project-field outlined-field"
            style={{ width }}
            dir="rtl"
            fill="outline"
            labelPlacement="floating"
            label={`* ${state.captionName}`}
            required
            value={state.nameController.text}
            maxlength={NAME_MAX}
            counter={false}
            inputmode="text"
            enterkeyhint="next"
            ref={(el) => registerFocus(state.nameFocusNode, el)}
            onIonInput={(e) =>
              state.setState(() => (state.nameController.text = String(e.detail.value ?? '')))
            }
            onKeyDown={onEnter(() => {
              const first = state.fieldFocusNodes[0];
              if (first) first.requestFocus();
              else state.nameFocusNode.unfocus();
            })}
          />
          <div className="project-date-caption" style={{ width }}>
            * {state.captionDate}:{' '}
          </div>
          <div className="project-date-wheels" dir="rtl">
            <NumberWheel
              label="روز"
              min={1}
              max={31}
              value={state.selectedDay}
              onChange={state.setDay}
              format={farsi}
            />
            <span className="project-date-slash">/</span>
            <NumberWheel
              label="ماه"
              min={1}
              max={12}
              value={state.selectedMonth}
              onChange={state.setMonth}
              format={farsi}
            />
            <span className="project-date-slash project-date-slash-year">/</span>
            <NumberWheel
              label="سال"
              min={state.minYear}
              max={state.maxYear}
              value={state.selectedYear}
              onChange={state.setYear}
              format={farsi}
            />
          </div>
          {_buildDynamicFormFields(state, width)}
          <div className="project-form-end" />
        </div>
      </main>
    </div>
  );
}
