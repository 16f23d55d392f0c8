import type { _PageMainState } from './page_main_state';

// The completion dialog of a step; filled in with the step dialogs.
export function showDoneDialog(_board: _PageMainState, _processIndex: number, _stepIndex: number): void {}

export function clickDoneProcess(
  _board: _PageMainState,
  _processIndex: number,
  _stepIndex: number,
  _note: string,
): void {}

export async function clickEditTozihat(
  _board: _PageMainState,
  _processIndex: number,
  _stepIndex: number,
  _note: string,
): Promise<boolean> {
  return false;
}
