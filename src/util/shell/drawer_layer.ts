import { menuController } from '@ionic/core/components';
import { hideBeneath, returnFocus } from './beneath';

let opener: Element | null = null;
let undo: (() => void) | null = null;

/** The drawer's part in covering the screen; the toolkit hides the content beside it, not more. */
export const DrawerLayer = {
  /** From the menu button, which gets the focus back once the drawer has closed. */
  open(menuId: string): void {
    opener = document.activeElement;
    void menuController.open(menuId);
  },

  willOpen(menu: Element): void {
    undo?.();
    undo = hideBeneath(menu);
  },

  didClose(menu: Element): void {
    undo?.();
    undo = null;
    returnFocus(opener, menu);
    opener = null;
  },
};
