import { useLayoutEffect, useState } from 'react';
import { Util } from '../../util/functions';
import { DialogFrame } from '../../util/shell/dialog_frame';
import { Dialogs } from '../../util/shell/dialog_state';
import type { Board } from './board';

/** The open sub-process dialogs (one may open over another): their redraws, the newest last. */
export class SubProcessDialogs {
  private readonly _redraws: (() => void)[] = [];

  /**
   * Opens one; `onRefresh` is handed what redraws every open one after a change, or null once the
   * last has closed.
   */
  open(
    board: Board,
    processIndex: number,
    stepIndex: number,
    onRefresh: (refresh: (() => void) | null) => void,
  ): void {
    let redraw: (() => void) | null = null;
    const handle = Dialogs.open((close) => (
      <SubProcessDialog
        board={board}
        processIndex={processIndex}
        stepIndex={stepIndex}
        close={close}
        onDraw={(fn) => {
          if (redraw === null) this._redraws.push(fn);
          else this._redraws[this._redraws.indexOf(redraw)] = fn;
          redraw = fn;
          onRefresh(this._redrawAll);
        }}
      />
    ));
    void handle.closed.then(() => {
      const at = redraw === null ? -1 : this._redraws.indexOf(redraw);
      if (at !== -1) this._redraws.splice(at, 1);
      // A dialog still open beneath takes over, redrawn with what changed on top of it.
      if (this._redraws.length === 0) onRefresh(null);
      else this._redrawAll();
    });
  }

  private readonly _redrawAll = (): void => {
    for (const redraw of [...this._redraws]) redraw();
  };
}

/**
 * The chain of one step's sub-steps. It lives in the dialog layer, outside the board's tree, so it
 * redraws through its own counter, whose bump it hands to the board on every drawing.
 */
function SubProcessDialog(props: {
  board: Board;
  processIndex: number;
  stepIndex: number;
  close: () => void;
  onDraw: (redraw: () => void) => void;
}) {
  const { board, processIndex, stepIndex, onDraw } = props;
  const [, setDrawn] = useState(0);
  const [redraw] = useState(() => () => setDrawn((n) => n + 1));
  useLayoutEffect(() => onDraw(redraw));
  const name = board.processList[processIndex]?.arrStep[stepIndex]?.name ?? '';
  const title = (
    <span className="sub-process-title" dir="rtl">
      <span className="sub-process-title-lead">زیر فرآیندهای </span>
      <span className="sub-process-title-name">{Util.convertToFarsiNumbers(name)}</span>
    </span>
  );
  return (
    <DialogFrame
      label={`زیر فرآیندهای ${Util.convertToFarsiNumbers(name)}`}
      title={title}
      actions={
        <button type="button" className="text-button" onClick={props.close}>
          انصراف
        </button>
      }
    >
      <div className="sub-process-chain">{board.buildProcessSteps(processIndex, stepIndex)}</div>
    </DialogFrame>
  );
}
