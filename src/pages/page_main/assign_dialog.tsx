/*
 * Lets the user choose who a step is meant for, or drop the present assignment. openAssignDialog
 * finds the step by its two positions and hands it, with its parent's name, to AssignDialog. The
 * pick and the search text live on the board; the dialog keeps copies in React state so that it
 * redraws, and the picker's handlers update both. Submit and remove go through one board call,
 * told apart by its last argument. That call carries no user id, so the pick must already be on
 * the board when submit is pressed.
 */
import { mdiCancel, mdiCheckCircle } from '@mdi/js';
import { useState } from 'react';
import type { ItemProjectSteps } from '../../model/item_steps';
import { argbToCss, Colors } from '../../theme/colors';
import { Icon } from '../../ui/icon';
import { type DropdownItem, SearchableDropdown } from '../../ui/searchable_dropdown';
import { useLongPress } from '../../ui/use_long_press';
import { Util } from '../../util/functions';
import { DialogFrame } from '../../util/shell/dialog_frame';
import { type DialogHandle, Dialogs } from '../../util/shell/dialog_state';
import type { Board } from './board';
import { PersonRow, parentStepNameOf } from './done_dialog';
import './step_dialogs.css';

/** Opens the assignment dialog on a step; null when the step is gone. */
export function openAssignDialog(board: Board, processIndex: number, stepIndex: number): DialogHandle | null {
  const process = board.processList[processIndex];
  // A position outside either list gives undefined here instead of throwing, so one check covers a
  // missing process and a missing step.
  const step = process?.arrStep[stepIndex];
  if (!step) return null;
  const parentStepName = parentStepNameOf(process, step);
  return Dialogs.open(
    (close) => (
      <AssignDialog
        board={board}
        processIndex={processIndex}
        stepIndex={stepIndex}
        step={step}
        parentStepName={parentStepName}
        close={close}
      />
    ),
    { className: 'step-dialog' },
  );
}

function AssignDialog(props: {
  board: Board;
  processIndex: number;
  stepIndex: number;
  step: ItemProjectSteps;
  parentStepName: string;
  close: () => void;
}) {
  const { board, processIndex, stepIndex, step, parentStepName } = props;
  // The board is read for the first render only. From then on the picker draws from this copy, so
  // whatever changes the board's pick must also call setPicked. A value of -1 stands for no pick
  // and reaches the dropdown as null.
  const [picked, setPicked] = useState(board.selectedUserId);
  const [search, setSearch] = useState(board.userSearchController.text);
  const fa = Util.convertToFarsiNumbers;
  const items: DropdownItem<number>[] = board.userList.map((u) => ({ value: u.id, label: u.name }));

  const remove = () => {
    board._clickSetUserButton(processIndex, stepIndex, true);
    // A remove that passed the guard has dropped the pick; the picker shows that too.
    setPicked(board.selectedUserId);
  };

  return (
    <DialogFrame
      label={`چه کسی باید ${fa(step.name)} را انجام دهد؟`}
      title={
        <div className="step-title" dir="rtl">
          <div>
            چه کسی باید <b style={{ color: argbToCss(Colors.blue) }}>{fa(step.name)}</b> را انجام دهد؟
          </div>
          {parentStepName !== '' && <div className="step-subline">({fa(parentStepName)})</div>}
          {step.nameUserTask !== null && (
            <PersonRow
              text={`تعریف شده برای: ${fa(step.nameUserTask)}`}
              kind="task"
              lead={<RemoveButton board={board} onRemove={remove} />}
            />
          )}
        </div>
      }
      actions={
        <div className="step-actions" dir="ltr">
          <button type="button" className="text-button" onClick={props.close}>
            انصراف
          </button>
          <button
            type="button"
            className="raised-button step-main-button"
            dir="rtl"
            onClick={() => board._clickSetUserButton(processIndex, stepIndex, false)}
          >
            ثبت
            <Icon path={mdiCheckCircle} color={argbToCss(Colors.stepDone)} />
          </button>
        </div>
      }
    >
      <div className="assign-picker" dir="rtl">
        <SearchableDropdown
          items={items}
          value={picked === -1 ? null : picked}
          onChange={(id) => {
            // The board comes first because submit reads the pick from there; setPicked alone
            // would change the picture but not what is assigned.
            board._selectUser(id);
            setPicked(id);
          }}
          label="کاربر"
          width={Util.getWidthInputFields(board.context)}
          height={60}
          searchHint="جستجو ..."
          searchText={search}
          onSearchTextChange={(text) => {
            // The filter looks for this text anywhere in the user's name, with case respected; an
            // empty text keeps every user.
            board._setUserSearchText(text);
            setSearch(text);
          }}
          filter={(item, text) => board.findUserNameById(item.value).includes(text)}
        />
      </div>
    </DialogFrame>
  );
}

function RemoveButton({ board, onRemove }: { board: Board; onRemove: () => void }) {
  // A plain tap only explains that a long press is needed, so a stray touch can't drop the
  // assignment.
  const press = useLongPress({
    onTap: () => Util.showMessage(board.context, 'برای حذف، لمس طولانی کنید'),
    onLongPress: onRemove,
  });
  return (
    <button type="button" className="icon-button step-remove" aria-label="حذف تخصیص" {...press}>
      <Icon path={mdiCancel} size={24} color={argbToCss(Colors.removeRed)} />
    </button>
  );
}
