import type { ItemProcess } from '../../model/item_process';
import type { _PageMainState } from './page_main_state';

// Cancel, archive, back in flow, edit and the contact sheet; filled in with the project screens.
export function clickCancel(_board: _PageMainState, _processIndex: number): void {}

export function clickBaygani(_board: _PageMainState, _processIndex: number): void {}

export function changeStateProcess(_board: _PageMainState, _processIndex: number, _newState: number): void {}

export function clickEdit(_board: _PageMainState, _processIndex: number): void {}

export function clickHeader(_board: _PageMainState, _item: ItemProcess): void {}
