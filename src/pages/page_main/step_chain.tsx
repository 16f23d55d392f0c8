import { type CSSProperties, type SyntheticEvent, useRef, useSyncExternalStore } from 'react';
import { convertToFarsiNumbers as fa } from '../../lib/digits';
import type { DoneState, ItemProcess } from '../../model/item_process';
import type { LoginInfo } from '../../model/login_info';
import { type FitResult, fitText, splitWords } from '../../ui/text_fit';
import {
  fontEpoch,
  measurer,
  naturalLineHeight,
  subscribeFonts,
  type TextFace,
  textZoom,
} from '../../ui/text_measure';
import { useLongPress } from '../../ui/use_long_press';
import type { Board } from './board';

/** What a step box shows and allows, computed anew on every drawing. */
export interface StepView {
  hasSubSteps: boolean;
  actionable: boolean;
  blocked: boolean;
  opacity: number;
  /** Picks the box's fill and caption colour, through its class. */
  doneState: DoneState;
  assigned: boolean;
  /** A tap opens something for this user: its sub-process dialog or its completion dialog. */
  pressable: boolean;
  /** What a screen reader adds to the box's name: what blocks it, whose it is, its sub-steps. */
  description: string;
}

export function stepView(process: ItemProcess, stepIndex: number, loginInfo: LoginInfo): StepView {
  const step = process.arrStep[stepIndex];
  const n = step.step;
  const hasSubSteps = process.getSubStepIndexes(n).length > 0;
  const assigneeText = step.idUserTask === null ? '' : String(step.idUserTask);
  // An unassigned step is nobody's, even for a login record without a user id.
  const isAssignee = step.idUserTask !== null && loginInfo.idUser === assigneeText;
  const actionable = loginInfo.isModir() || isAssignee || hasSubSteps;
  const blocking = process.getIndexOfDependency(n);
  const blocked = blocking !== -1;
  const doneState = process.getDoneState(n);
  const said: string[] = [];
  if (blocked) said.push(`ابتدا باید مرحله "${fa(process.arrStep[blocking].name)}" انجام شود`);
  if (step.nameUserTask !== null) said.push(`تعریف شده برای: ${fa(step.nameUserTask)}`);
  else if (step.idUserTask !== null) said.push('تعریف شده');
  if (hasSubSteps) said.push('زیر فرآیند دارد');
  return {
    hasSubSteps,
    actionable,
    blocked,
    opacity: actionable && !blocked ? 1 : 0.5,
    doneState,
    assigned: step.idUserTask !== null,
    pressable: hasSubSteps || actionable,
    description: said.join('، '),
  };
}

/** Positions in `arrStep` of the steps to draw: the top-level ones, or the sub-steps of `parent`. */
export function chainIndexes(process: ItemProcess, parent: number | null): number[] {
  if (parent === null) {
    const out: number[] = [];
    process.arrStep.forEach((s, i) => {
      if (s.subStep === null) out.push(i);
    });
    return out;
  }
  const parentStep = process.arrStep[parent];
  return parentStep ? process.getSubStepIndexes(parentStep.step) : [];
}

export const doneStateTexts: Record<DoneState, string> = {
  0: 'انجام نشده',
  1: 'نیمه انجام',
  2: 'انجام شده',
};

// Border 1 and 5 of space on each side.
const CAPTION_INSET = 12;
const captionFace: TextFace = { style: 'normal', weight: '700', family: 'Vazir, sans-serif' };

// Boxes have the sizes the service gives them, so a caption fits without reading the layout; the
// same few captions recur on every card, so each fit is worked out once per size and font load.
const fits = new Map<string, FitResult>();
let fitsEpoch = -1;

export function fitCaption(caption: string, width: number, height: number): FitResult {
  if (fitsEpoch !== fontEpoch()) {
    fits.clear();
    fitsEpoch = fontEpoch();
  }
  const zoom = textZoom();
  const key = `${width}x${height}x${zoom}\n${caption}`;
  let fit = fits.get(key);
  if (!fit) {
    fit = fitText({
      words: splitWords(caption),
      width: Math.max(0, width - CAPTION_INSET),
      height: Math.max(0, height - CAPTION_INSET),
      maxLines: 4,
      maxFont: 14,
      // With the text zoomed, down to what is drawn at 8 without it (step-font-4 and up).
      minFont: Math.max(4, Math.round(8 / zoom)),
      step: 1,
      lineHeight: naturalLineHeight(captionFace),
      measure: measurer(captionFace),
      zoom,
    });
    if (fits.size > 5000) fits.clear();
    fits.set(key, fit);
  }
  return fit;
}

// The caption's line height, a multiple of its font size, inherited by the boxes: a var() in their
// rule would be resolved again for each of the thousands of boxes a board draws.
function chainStyle(): CSSProperties {
  return { lineHeight: naturalLineHeight(captionFace) };
}

const fillClass: Record<DoneState, string> = { 0: 'step-todo', 1: 'step-partly', 2: 'step-done' };

/** The classes of a step's item; page_main.css paints the fill and caption of each done state. */
export function stepItemClass(view: StepView, arrow: boolean): string {
  let c = `step-box-wrap ${fillClass[view.doneState]}`;
  if (view.opacity < 1) c += ' step-dim';
  if (view.hasSubSteps) c += ' step-sub';
  if (view.assigned) c += ' step-assigned';
  if (arrow) c += ' step-arrow';
  return c;
}

/**
 * Whether the fitted caption may reach past the box's padding, which then clips it. Only such a
 * box gets a clip of its own: a board draws thousands of boxes, and each clip is a paint layer.
 */
export function captionOverflows(fit: FitResult, height: number, lineHeight: number): boolean {
  const drawn = fit.lines.length * fit.fontSize * lineHeight;
  // Border 1 on each side; a pixel to spare for rounding.
  return fit.truncated || drawn > height - 2 - 1;
}

function StepBox(props: { caption: string; width: number; height: number; view: StepView; arrow: boolean }) {
  const { view } = props;
  const fit = fitCaption(props.caption, props.width, props.height);
  // Lines as drawn: their height times the text zoom.
  const lineHeight = textZoom() * naturalLineHeight(captionFace);
  const clip = captionOverflows(fit, props.height, lineHeight) ? ' step-clip' : '';
  return (
    <div className={stepItemClass(view, props.arrow)}>
      <button
        type="button"
        className={`step-box step-font-${fit.fontSize}${clip}`}
        aria-label={`${props.caption} - ${doneStateTexts[view.doneState]}`}
        aria-description={view.description || undefined}
        // Still focusable and long-pressable; a tap does nothing for this user.
        aria-disabled={view.pressable ? undefined : true}
        style={{ width: props.width, height: props.height }}
      >
        {fit.lines.join('\n')}
      </button>
      {view.assigned && <span className="step-badge" aria-hidden="true" />}
    </div>
  );
}

/**
 * A project's chain: boxes left to right, wrapping, each but the last followed by an arrow that
 * stays on its line. Without `item` it reads `processList` at every drawing, so a redraw of the
 * sub-process dialog shows the latest record. Taps and long presses are handled once per chain.
 */
export function StepChain(props: {
  board: Board;
  processIndex: number;
  parent: number | null;
  item?: ItemProcess;
}) {
  const { board, processIndex, parent } = props;
  useSyncExternalStore(subscribeFonts, fontEpoch, fontEpoch);
  const pressed = useRef<number | null>(null);
  const drawn = useRef<number[]>([]);
  const press = useLongPress({
    onTap: () => {
      if (pressed.current !== null) board._clickStep(processIndex, pressed.current);
    },
    onLongPress: () => {
      if (pressed.current !== null) board._longPressStep(processIndex, pressed.current);
    },
  });
  const process = props.item ?? board.processList[processIndex];
  if (processIndex < 0 || !process) return <span className="step-chain-empty" />;
  const indexes = chainIndexes(process, parent);
  drawn.current = indexes;
  // Each event names the box it is on, by the box's place in the chain; events outside every
  // box are not presses.
  const on =
    <E extends SyntheticEvent>(handler: (e: E) => void) =>
    (e: E) => {
      const box = (e.target as Element).closest?.('.step-box');
      const item = box?.parentElement;
      if (!item || item.parentElement !== e.currentTarget) return;
      const at = drawn.current[Array.prototype.indexOf.call(e.currentTarget.children, item)];
      if (at === undefined) return;
      pressed.current = at;
      handler(e);
    };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses on the step buttons inside are handled here, once per chain
    <div
      className="step-chain"
      dir="ltr"
      style={chainStyle()}
      onPointerDown={on(press.onPointerDown)}
      onPointerUp={on(press.onPointerUp)}
      onPointerCancel={press.onPointerCancel}
      onPointerLeave={press.onPointerLeave}
      onClick={on(press.onClick)}
      onContextMenu={on(press.onContextMenu)}
      onKeyDown={on(press.onKeyDown)}
    >
      {indexes.map((i, k) => {
        const step = process.arrStep[i];
        return (
          <StepBox
            key={i}
            caption={step.caption}
            width={step.width}
            height={step.height}
            view={stepView(process, i, board.loginInfo)}
            arrow={k < indexes.length - 1}
          />
        );
      })}
    </div>
  );
}
