import { mdiCancel, mdiCheck, mdiCheckCircle, mdiClose, mdiPencil, mdiPhone } from '@mdi/js';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { ItemProcess } from '../../model/item_process';
import type { ItemProjectSteps } from '../../model/item_steps';
import { Icon } from '../../ui/Icon';
import { IonTextarea } from '../../ui/ionic_board';
import { WithTooltip } from '../../ui/Tooltip';
import { useLongPress } from '../../ui/useLongPress';
import { argbToCss, Colors } from '../../util/colors';
import { DialogFrame } from '../../util/dialog_frame';
import { type DialogHandle, Dialogs } from '../../util/dialog_state';
import { ApiUrls, Util } from '../../util/functions';
import { Texts } from '../../util/texts';
import type { _PageMainState } from './page_main_state';
import './step_dialogs.css';

// The open completion dialog: a successful answer closes this one, not whatever happens to be on top
// (a back press during the request may already have closed it).
let openDialog: DialogHandle | null = null;

// Pieces both step dialogs share.

/** The request fields of a step action, in the order the service expects. */
export function stepFields(board: _PageMainState, step: ItemProjectSteps, key: string, value: string) {
  const login = board.loginInfo;
  return {
    Id: login.idKargah,
    Mobile: login.mobileUser,
    Token: login.token,
    StepId: String(step.id),
    [key]: value,
    VersionApp: board.versionApp,
  };
}

/** Trims white space as Unicode defines it (JavaScript's \s lacks U+0085) and U+FEFF. */
export function trimNote(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

/** Name of the first step whose number is this step's parent number (absent matches absent). */
export function parentStepNameOf(process: ItemProcess, step: ItemProjectSteps): string {
  return process.arrStep.find((s) => s.step === step.subStep)?.name ?? '';
}

/** After an answer's record is in place: an open sub-process dialog and the board show it. */
export function afterRecordReplaced(board: _PageMainState): void {
  board.subProcessDialogRefresh?.();
  board.setState();
}

/**
 * Puts a step answer's project in place, plays the sound its step calls for (`succeeded`: the
 * step is now done or assigned) and closes the dialog that asked; an answer that can't be applied
 * is reported, and a record already put in place is shown all the same.
 */
export function applyStepAnswer(
  board: _PageMainState,
  processIndex: number,
  stepIndex: number,
  answer: Record<string, unknown> | null,
  dialog: DialogHandle | null,
  succeeded: (step: ItemProjectSteps) => boolean,
): void {
  if (answer === null) return;
  let replaced = false;
  try {
    const item = ItemProcess.fromJson(answer.Message);
    replaced = board._replaceProcess(processIndex, item);
    const newStep = replaced ? item.arrStep[stepIndex] : undefined;
    if (!newStep) throw new Error('the step is gone');
    void Util.playSound(succeeded(newStep) ? 'successfully.mp3' : 'ebtal.mp3');
    dialog?.close();
  } catch {
    Util.showMessage(board.context, Texts.unreadable);
  } finally {
    if (replaced) afterRecordReplaced(board);
  }
}

/** A chip naming a person, with its call button; a long name scrolls sideways. */
export function PersonRow(props: {
  text: string;
  kind: 'task' | 'done';
  /** The call button; absent for none. */
  call?: { mobile: string | null; onCall: (mobile: string) => void };
  /** Put before the chip instead of a call button. */
  lead?: ReactNode;
}) {
  const { call } = props;
  return (
    <div className="step-person" dir="rtl">
      {call && (
        <button
          type="button"
          className="step-call"
          aria-label="تماس"
          style={{ borderColor: argbToCss(Colors.actionGreen) }}
          onClick={() => {
            if (call.mobile !== null) call.onCall(call.mobile);
          }}
        >
          <Icon path={mdiPhone} size={16} color={argbToCss(Colors.actionGreen)} />
        </button>
      )}
      {props.lead}
      <div
        className="step-chip"
        style={
          props.kind === 'task'
            ? { background: argbToCss(Colors.stepPartlyDone), color: argbToCss(Colors.black) }
            : { background: argbToCss(Colors.stepDone), color: argbToCss(Colors.white) }
        }
      >
        <span>{props.text}</span>
      </div>
    </div>
  );
}

/** "ابتدا باید مرحله "…" انجام شود" for the undone step that blocks this one, else empty text. */
export function dependencyMessageOf(process: ItemProcess, step: ItemProjectSteps): string {
  const i = process.getIndexOfDependency(step.step);
  return i === -1 ? '' : `ابتدا باید مرحله "${process.arrStep[i].name}" انجام شود`;
}

export function showDoneDialog(board: _PageMainState, processIndex: number, stepIndex: number): void {
  const process = board.processList[processIndex];
  const step = process?.arrStep[stepIndex];
  if (!step) return;
  const opened: Opened = {
    board,
    processIndex,
    stepIndex,
    step,
    inFlow: process.state === 0,
    parentStepName: parentStepNameOf(process, step),
    dependencyMessage: dependencyMessageOf(process, step),
  };
  const handle = Dialogs.open((close) => <DoneDialog opened={opened} close={close} />, {
    className: 'step-dialog',
  });
  openDialog = handle;
  void handle.closed.then(() => {
    if (openDialog === handle) openDialog = null;
  });
}

export function clickDoneProcess(
  board: _PageMainState,
  processIndex: number,
  stepIndex: number,
  note: string,
): void {
  const step = board.processList[processIndex]?.arrStep[stepIndex];
  if (!board._passRequestGuard()) return;
  if (!step) {
    Util.showMessage(board.context, Texts.unreadable);
    return;
  }
  const dialog = openDialog;
  void Util.sendRequestToServer(
    stepFields(board, step, 'Tozihat', trimNote(note)),
    board.context,
    ApiUrls.urlDoneStep,
    { onGetWarningCode: Util.standardWarningCodeHandler(board.context) },
  ).then((answer) => applyStepAnswer(board, processIndex, stepIndex, answer, dialog, (s) => s.isDone));
}

export async function clickEditTozihat(
  board: _PageMainState,
  processIndex: number,
  stepIndex: number,
  note: string,
): Promise<boolean> {
  const step = board.processList[processIndex]?.arrStep[stepIndex];
  if (!board._passRequestGuard()) return false;
  if (!step) {
    Util.showMessage(board.context, Texts.unreadable);
    return false;
  }
  const answer = await Util.sendRequestToServer(
    stepFields(board, step, 'Tozihat', note),
    board.context,
    ApiUrls.urlEditTozihat,
    {
      onGetWarningCode: Util.standardWarningCodeHandler(board.context),
    },
  );
  if (answer === null) return false;
  try {
    if (!board._replaceProcess(processIndex, ItemProcess.fromJson(answer.Message))) throw new Error('gone');
  } catch {
    Util.showMessage(board.context, Texts.unreadable);
    return false;
  }
  void Util.playSound('successfully.mp3');
  return true;
}

/** What the dialog fixed when it opened. */
interface Opened {
  board: _PageMainState;
  processIndex: number;
  stepIndex: number;
  step: ItemProjectSteps;
  inFlow: boolean;
  parentStepName: string;
  dependencyMessage: string;
}

function DoneDialog({ opened, close }: { opened: Opened; close: () => void }) {
  const { board, processIndex, stepIndex, step, inFlow, parentStepName, dependencyMessage } = opened;
  const [note, setNote] = useState(step.tozihat ?? '');
  const [isEditingNote, setIsEditingNote] = useState(false);
  const blocked = dependencyMessage !== '';
  const fa = Util.convertToFarsiNumbers;
  const onCall = (mobile: string) => void Util.call(board.context, mobile);

  let content: ReactNode;
  if (blocked) content = undefined;
  else if (!step.isDone && inFlow) content = <NoteField value={note} onChange={setNote} label="توضیحات" />;
  else
    content = (
      <RecordView
        step={step}
        note={note}
        setNote={setNote}
        canEdit={inFlow}
        isEditingNote={isEditingNote}
        setIsEditingNote={setIsEditingNote}
        save={() => board._clickEditTozihat(processIndex, stepIndex, note)}
      />
    );

  const done = () => board._clickDoneProcess(processIndex, stepIndex, trimNote(note));
  return (
    <DialogFrame
      label={`مرحله ${fa(step.name)}`}
      title={
        <div className="step-title" dir="rtl">
          <div>
            مرحله <b style={{ color: argbToCss(Colors.blue) }}>{fa(step.name)}</b>
          </div>
          {parentStepName !== '' && <div className="step-subline">({fa(parentStepName)})</div>}
          {blocked && <div className="step-subline">({fa(dependencyMessage)})</div>}
          {step.nameUserTask !== null && (
            <PersonRow
              text={`تعریف شده برای: ${fa(step.nameUserTask)}`}
              kind="task"
              call={{ mobile: step.mobileUserTask, onCall }}
            />
          )}
          {step.nameUserDone !== null && (
            <PersonRow
              text={`انجام شده توسط: ${fa(step.nameUserDone)}`}
              kind="done"
              call={{ mobile: step.mobileUserDone, onCall }}
            />
          )}
        </div>
      }
      actions={
        <div className="step-actions" dir="ltr">
          <button type="button" className="text-button" onClick={close}>
            {inFlow ? 'انصراف' : 'بستن'}
          </button>
          {!blocked &&
            inFlow &&
            (step.isDone ? <UndoButton board={board} onUndo={done} /> : <DoneButton onDone={done} />)}
        </div>
      }
    >
      {content}
    </DialogFrame>
  );
}

// The toolkit's field reads its outline colours from these variables.
const noteFieldColors = {
  '--border-color': argbToCss(Colors.fieldOutline),
  '--highlight-color-focused': argbToCss(Colors.fieldFocused),
} as CSSProperties;

function NoteField(props: { value: string; onChange: (text: string) => void; label?: string }) {
  return (
    <IonTextarea
      className="step-note-field"
      style={noteFieldColors}
      dir="rtl"
      value={props.value}
      label={props.label}
      labelPlacement={props.label ? 'floating' : undefined}
      fill="outline"
      aria-label={props.label ? undefined : 'توضیحات'}
      autoGrow
      rows={1}
      enterkeyhint="enter"
      onIonInput={(e) => props.onChange(e.detail.value ?? '')}
    />
  );
}

function RecordView(props: {
  step: ItemProjectSteps;
  note: string;
  setNote: (text: string) => void;
  canEdit: boolean;
  isEditingNote: boolean;
  setIsEditingNote: (editing: boolean) => void;
  save: () => Promise<boolean>;
}) {
  const { step, note, isEditingNote, setIsEditingNote } = props;
  return (
    <div className="step-record" dir="rtl">
      <div className="step-record-heading">
        <b>توضیحات:</b>
        {!isEditingNote && props.canEdit && (
          <WithTooltip text="ویرایش توضیحات">
            <button type="button" className="icon-button" onClick={() => setIsEditingNote(true)}>
              <Icon path={mdiPencil} size={22} color={argbToCss(Colors.actionGreen)} />
            </button>
          </WithTooltip>
        )}
      </div>
      {isEditingNote ? (
        <>
          <NoteField value={note} onChange={props.setNote} />
          <div className="step-edit-actions">
            <WithTooltip text="تایید">
              <button
                type="button"
                className="icon-button"
                onClick={async () => {
                  if (await props.save()) setIsEditingNote(false);
                }}
              >
                <Icon path={mdiCheck} color={argbToCss(Colors.stepDone)} />
              </button>
            </WithTooltip>
            <WithTooltip text="انصراف">
              <button
                type="button"
                className="icon-button"
                onClick={() => {
                  props.setNote(step.tozihat ?? '');
                  setIsEditingNote(false);
                }}
              >
                <Icon path={mdiClose} color={argbToCss(Colors.black)} />
              </button>
            </WithTooltip>
          </div>
        </>
      ) : note === '' ? (
        <div className="step-note step-none">[ندارد]</div>
      ) : (
        <div className="step-note">{note}</div>
      )}
      <div className="step-gap" />
      {step.datetimeDone !== null && (
        <div className="step-date">تاریخ انجام: {Util.convertToFarsiNumbers(step.datetimeDone)}</div>
      )}
    </div>
  );
}

function DoneButton({ onDone }: { onDone: () => void }) {
  return (
    <button type="button" className="text-button step-main-button" dir="rtl" onClick={onDone}>
      انجام شد
      <Icon path={mdiCheckCircle} color={argbToCss(Colors.stepDone)} />
    </button>
  );
}

function UndoButton({ board, onUndo }: { board: _PageMainState; onUndo: () => void }) {
  const press = useLongPress({
    onTap: () => Util.showMessage(board.context, 'برای لغو، لمس طولانی کنید'),
    onLongPress: onUndo,
  });
  return (
    <button type="button" className="text-button step-main-button" dir="rtl" {...press}>
      لغو
      <Icon path={mdiCancel} color={argbToCss(Colors.black)} />
    </button>
  );
}
