import { mdiAccount, mdiArrowRight } from '@mdi/js';
import type { DoneState, ItemProcess } from '../../model/item_process';
import type { LoginInfo } from '../../model/login_info';
import { AutoShrinkText } from '../../ui/AutoShrinkText';
import { Icon } from '../../ui/Icon';
import { useLongPress } from '../../ui/useLongPress';
import { type Argb, argbToCss, Colors } from '../../util/colors';
import type { _PageMainState } from './page_main_state';

/** What a step box shows and allows, computed anew on every drawing. */
export interface StepView {
  hasSubSteps: boolean;
  actionable: boolean;
  blocked: boolean;
  opacity: number;
  fill: Argb;
  doneState: DoneState;
  captionColor: Argb;
  assigned: boolean;
}

export function stepView(process: ItemProcess, stepIndex: number, loginInfo: LoginInfo): StepView {
  const step = process.arrStep[stepIndex];
  const n = step.step;
  const hasSubSteps = process.getSubStepIndexes(n).length > 0;
  const assigneeText = step.idUserTask === null ? '' : String(step.idUserTask);
  // An unassigned step is nobody's, even for a login record without a user id.
  const isAssignee = step.idUserTask !== null && loginInfo.idUser === assigneeText;
  const actionable = loginInfo.isModir() || isAssignee || hasSubSteps;
  const blocked = process.getIndexOfDependency(n) !== -1;
  const doneState = process.getDoneState(n);
  return {
    hasSubSteps,
    actionable,
    blocked,
    opacity: actionable && !blocked ? 1 : 0.5,
    fill: process.getStepColor(n),
    doneState,
    captionColor: doneState === 2 ? Colors.white : Colors.stepCaptionNotDone,
    assigned: step.idUserTask !== null,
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

const grey = argbToCss(Colors.grey);

function StepBox(props: {
  board: _PageMainState;
  processIndex: number;
  stepIndex: number;
  caption: string;
  width: number;
  height: number;
  view: StepView;
}) {
  const { board, processIndex, stepIndex, view } = props;
  const press = useLongPress({
    onTap: () => board._clickStep(processIndex, stepIndex),
    onLongPress: () => board._longPressStep(processIndex, stepIndex),
  });
  // Border 1 and 5 of space on each side leave the caption this box.
  const inner = Math.max(0, props.height - 12);
  return (
    <div className="step-box-wrap" style={{ width: props.width, height: props.height }}>
      <button
        type="button"
        className="step-box"
        aria-label={`${props.caption} - ${doneStateTexts[view.doneState]}`}
        style={{ background: argbToCss(view.fill), opacity: view.opacity }}
        {...press}
      >
        <AutoShrinkText
          text={props.caption}
          maxFontSize={14}
          minFontSize={8}
          maxLines={4}
          align="center"
          className={view.hasSubSteps ? 'step-caption step-caption-sub' : 'step-caption'}
          style={{ height: inner, color: argbToCss(view.captionColor) }}
        />
      </button>
      {view.assigned && (
        <span className="step-badge" aria-hidden="true">
          <Icon path={mdiAccount} size={8} color="#fff" />
        </span>
      )}
    </div>
  );
}

/**
 * A project's chain: boxes left to right, wrapping, each but the last followed by an arrow that
 * stays on its line. Reads `processList` at every drawing, so a redraw shows the latest record.
 */
export function StepChain(props: { board: _PageMainState; processIndex: number; parent: number | null }) {
  const { board, processIndex, parent } = props;
  const process = board.processList[processIndex];
  if (processIndex < 0 || !process) return <span className="step-chain-empty" />;
  const indexes = chainIndexes(process, parent);
  return (
    <div className="step-chain" dir="ltr">
      {indexes.map((i, k) => {
        const step = process.arrStep[i];
        return (
          <div key={i} className="step-item">
            <StepBox
              board={board}
              processIndex={processIndex}
              stepIndex={i}
              caption={step.caption}
              width={step.width}
              height={step.height}
              view={stepView(process, i, board.loginInfo)}
            />
            {k < indexes.length - 1 && (
              <span className="step-arrow">
                <Icon path={mdiArrowRight} size={16} color={grey} />
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}
