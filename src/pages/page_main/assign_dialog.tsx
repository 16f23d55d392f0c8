import type { _PageMainState } from './page_main_state';

// The assignment dialog of a step; filled in with the step dialogs.
export function showSetUserDialog(_board: _PageMainState, _processIndex: number, _stepIndex: number): void {}

export function clickAssign(
  _board: _PageMainState,
  _processIndex: number,
  _stepIndex: number,
  _isRemove: boolean,
): void {}

export function findUserNameById(board: _PageMainState, id: number): string {
  return board.userList.find((u) => u.id === id)?.name ?? '';
}
