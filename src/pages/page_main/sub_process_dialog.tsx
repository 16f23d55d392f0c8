import { useLayoutEffect, useState } from 'react';
import { Util } from '../../util/functions';
import { DialogFrame } from '../../util/shell/dialog_frame';
import type { _PageMainState } from './page_main_state';

/**
 * The chain of one step's sub-steps. It lives in the dialog layer, outside the board's tree, so it
 * redraws through its own counter, whose bump it hands to the board on every drawing.
 */
export function SubProcessDialog(props: {
  board: _PageMainState;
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
