/*
 * Opens the dialog for one step of a process on the board, where its note is read or written and
 * the step is completed or undone. openDoneDialog looks the step up, works out the texts that
 * depend on its neighbours and hands them over as a fixed bundle. From that bundle DoneDialog
 * picks a body and the action buttons: nothing for a blocked step, a note field for one that can
 * be completed, otherwise the record with its own small edit mode. The note text is state of
 * DoneDialog, shared by the body and the buttons. Changes go out through the board's operations,
 * addressed by process and step index.
 */
import { mdiCancel, mdiCheck, mdiCheckCircle, mdiClose, mdiPencil, mdiPhone } from '@mdi/js';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import type { ItemProcess } from '../../model/item_process';
import type { ItemProjectSteps } from '../../model/item_steps';
import { argbToCss, Colors } from '../../theme/colors';
import { Icon } from '../../ui/icon';
import { IonTextarea } from '../../ui/ionic_board';
import { WithTooltip } from '../../ui/tooltip';
import { useLongPress } from '../../ui/use_long_press';
import { useScrollFocus } from '../../ui/use_scroll_focus';
import { Util } from '../../util/functions';
import { DialogFrame } from '../../util/shell/dialog_frame';
import { type DialogHandle, Dialogs } from '../../util/shell/dialog_state';
import type { Board } from './board';
import './step_dialogs.css';

// Pieces both step dialogs share.

/** Trims white space as Unicode defines it (JavaScript's \s lacks U+0085) and U+FEFF. */
export function trimNote(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

/** Name of the first step whose number is this step's parent number (absent matches absent). */
export function parentStepNameOf(process: ItemProcess, step: ItemProjectSteps): string {
  // With steps numbered 1, 2 and 3, a step whose subStep is 2 gets the name of the second. No
  // match gives empty text, which the dialog title takes as "draw no line".
  return process.arrStep.find((s) => s.step === step.subStep)?.name ?? '';
}

/** A chip naming a person, with its call button; a long name scrolls sideways. */
export function PersonRow(props: {
  text: string;
  /**
   * Chooses only the chip's colours; the wording comes ready-made in text.
   */
  kind: 'task' | 'done';
  /** The call button; absent for none. */
  call?: { mobile: string | null; onCall: (mobile: string) => void; whom: string };
  /** Put before the chip instead of a call button. */
  lead?: ReactNode;
}) {
  const { call } = props;
  const chip = useScrollFocus<HTMLDivElement>(props.text);
  return (
    <div className="step-person" dir="rtl">
      {call && (
        <button
          type="button"
          className="step-call"
          aria-label={`تماس با ${call.whom}`}
          style={{ borderColor: argbToCss(Colors.actionGreen) }}
          onClick={() => {
            // A person without a number still gets the button, but pressing it does nothing.
            if (call.mobile !== null) call.onCall(call.mobile);
          }}
        >
          <Icon path={mdiPhone} size={16} color={argbToCss(Colors.actionGreen)} />
        </button>
      )}
      {props.lead}
      <div
        ref={chip}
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
  // The index points into arrStep, and -1 means nothing blocks the step. The empty text returned
  // then also serves DoneDialog as its "not blocked" sign, so a message for a blocked step must
  // never be empty.
  const i = process.getIndexOfDependency(step.step);
  return i === -1 ? '' : `ابتدا باید مرحله "${process.arrStep[i].name}" انجام شود`;
}

/** Opens the completion dialog on a step; null when the step is gone. */
export function openDoneDialog(board: Board, processIndex: number, stepIndex: number): DialogHandle | null {
  const process = board.processList[processIndex];
  // An index past the end of either list gives undefined here instead of throwing. A step that was
  // found also proves that process exists, which the lines below rely on.
  const step = process?.arrStep[stepIndex];
  if (!step) return null;
  // Worked out once, at opening: a later redraw of the dialog reads these same values and does not
  // look at processList again. The indexes are positions in the board's lists, handed back to it
  // when a button is pressed.
  const opened: Opened = {
    board,
    processIndex,
    stepIndex,
    step,
    inFlow: process.state === 0,
    parentStepName: parentStepNameOf(process, step),
    dependencyMessage: dependencyMessageOf(process, step),
  };
  return Dialogs.open((close) => <DoneDialog opened={opened} close={close} />, { className: 'step-dialog' });
}

/** What the dialog fixed when it opened. */
interface Opened {
  board: Board;
  processIndex: number;
  stepIndex: number;
  step: ItemProjectSteps;
  /**
   * True while the process has state 0. Otherwise the dialog is read-only: no pencil, and no done
   * or undo button.
   */
  inFlow: boolean;
  parentStepName: string;
  dependencyMessage: string;
}

function DoneDialog({ opened, close }: { opened: Opened; close: () => void }) {
  const { board, processIndex, stepIndex, step, inFlow, parentStepName, dependencyMessage } = opened;
  // Kept here rather than in the body because the action buttons send it too. A step without a
  // note starts with empty text, so the field always has a string.
  const [note, setNote] = useState(step.tozihat ?? '');
  const [isEditingNote, setIsEditingNote] = useState(false);
  const blocked = dependencyMessage !== '';
  const fa = Util.convertToFarsiNumbers;
  const onCall = (mobile: string) => void Util.call(board.context, mobile);

  let content: ReactNode;
  // Being blocked wins over the other cases. An undone step in a process of state 0 gets the
  // field; a done step, or any step of a process in another state, gets the record, editable only
  // in state 0.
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

  // Serves both the done and the undo button: the arguments are the same, and nothing in them
  // tells which was pressed. An undo therefore also carries the current note.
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
              call={{ mobile: step.mobileUserTask, onCall, whom: fa(step.nameUserTask) }}
            />
          )}
          {step.nameUserDone !== null && (
            <PersonRow
              text={`انجام شده توسط: ${fa(step.nameUserDone)}`}
              kind="done"
              call={{ mobile: step.mobileUserDone, onCall, whom: fa(step.nameUserDone) }}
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

function NoteField(props: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Floats over the field when given; without it the field gets a spoken name instead.
   */
  label?: string;
  autofocus?: boolean;
}) {
  // The ref callback below is a new function at each drawing, so React calls it again after every
  // keystroke. This flag keeps the focus from being taken more than once.
  const focused = useRef(false);
  return (
    <IonTextarea
      ref={(el: HTMLIonTextareaElement | null) => {
        if (!el || !props.autofocus || focused.current) return;
        focused.current = true;
        // The toolkit draws its text area a frame or so after the element comes.
        let tries = 0;
        // Looks at once, then again on each frame, 30 looks in all: the thirtieth raises tries to
        // 30 and stops. It also gives up when the field has left the page.
        const focus = () => {
          const area = el.querySelector('textarea');
          if (area) area.focus();
          else if (el.isConnected && ++tries < 30) requestAnimationFrame(focus);
        };
        focus();
      }}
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
  /**
   * False hides the pencil, the only way into editing.
   */
  canEdit: boolean;
  isEditingNote: boolean;
  setIsEditingNote: (editing: boolean) => void;
  save: () => Promise<boolean>;
}) {
  const { step, note, isEditingNote } = props;
  // Editing starts in the note field and ends back on the edit button, where the keyboard was.
  const editEnded = useRef(false);
  // The flag is set before the state changes, so it is already in place when the redraw brings the
  // edit button back and calls its ref.
  const setIsEditingNote = (editing: boolean) => {
    editEnded.current = !editing;
    props.setIsEditingNote(editing);
  };
  // Runs as the edit button's ref, again at each drawing. Clearing the flag makes the focus move
  // once per finished edit, and since it starts false, opening the dialog doesn't pull the focus
  // here.
  const focusIfEnded = (button: HTMLButtonElement | null) => {
    if (button && editEnded.current) {
      editEnded.current = false;
      button.focus();
    }
  };
  return (
    <div className="step-record" dir="rtl">
      <div className="step-record-heading">
        <b>توضیحات:</b>
        {!isEditingNote && props.canEdit && (
          <WithTooltip text="ویرایش توضیحات">
            <button
              ref={focusIfEnded}
              type="button"
              className="icon-button"
              onClick={() => setIsEditingNote(true)}
            >
              <Icon path={mdiPencil} size={22} color={argbToCss(Colors.actionGreen)} />
            </button>
          </WithTooltip>
        )}
      </div>
      {isEditingNote ? (
        <>
          <NoteField value={note} onChange={props.setNote} autofocus />
          <div className="step-edit-actions">
            <WithTooltip text="تایید">
              <button
                type="button"
                className="icon-button"
                onClick={async () => {
                  // Editing ends only when the save answers true; on false the field stays open
                  // with the typed text.
                  if (await props.save()) setIsEditingNote(false);
                }}
              >
                <Icon path={mdiCheck} color={argbToCss(Colors.stepDone)} />
              </button>
            </WithTooltip>
            <WithTooltip text="انصراف">
              <button
                type="button"
                aria-label="انصراف از ویرایش"
                className="icon-button"
                onClick={() => {
                  // Typing has already changed the note held by DoneDialog. Without putting the
                  // step's text back, the record would show the abandoned words and the undo
                  // button would send them.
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
        <div className="step-note step-none">
          {/* The brackets are drawn, not read. */}
          <span aria-hidden="true">[</span>ندارد<span aria-hidden="true">]</span>
        </div>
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

function UndoButton({ board, onUndo }: { board: Board; onUndo: () => void }) {
  // A short tap only shows the hint that a long press is needed, so a stray touch can't undo a
  // step.
  const press = useLongPress({
    onTap: () => Util.showMessage(board.context, 'برای لغو، لمس طولانی کنید'),
    onLongPress: onUndo,
  });
  return (
    <button
      type="button"
      className="text-button step-main-button"
      dir="rtl"
      aria-description="برای لغو، لمس طولانی کنید یا Shift+F10 را بزنید"
      aria-keyshortcuts="Shift+F10"
      {...press}
    >
      لغو
      <Icon path={mdiCancel} color={argbToCss(Colors.black)} />
    </button>
  );
}
