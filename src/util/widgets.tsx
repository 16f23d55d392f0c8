import type { ReactNode } from 'react';
import type { ScreenContext } from './screen';

/** Menu id of the board's drawer, for opening it from the menu button. */
export const drawerMenuId = 'board-drawer';
/** Id of the element the drawer slides over; the board puts it on its main content. */
export const drawerContentId = 'board-content';

// Screen pieces shared by several screens; filled in with the sign-in screens.
export const MyWidgets = {
  getDrawer(_context: ScreenContext, _nameUser: string, _versionApp: string): ReactNode {
    return null;
  },

  async _checkUpdate(_context: ScreenContext): Promise<void> {},

  getCheckButton(action: () => void): ReactNode {
    return (
      <button type="button" aria-label="تایید" onClick={action}>
        ✓
      </button>
    );
  },
};
