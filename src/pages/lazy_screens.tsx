import { type ComponentType, type CSSProperties, useEffect, useState } from 'react';
import { Texts } from '../lib/texts';

// The board and everything behind it load apart from the sign-in screens, so the first screen
// starts with less code.
const loadBoard = () => import('./page_main/page_main');
let loadedBoard: ComponentType | null = null;

const failedStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  fontSize: 16,
};

/**
 * The board, fetched on first use; a plain white screen stands in for the moment it takes. When
 * its code can't be fetched (no network on a first visit) the screen says so and offers to retry,
 * rather than staying blank.
 */
export function PageMainScreen() {
  const [Board, setBoard] = useState<ComponentType | null>(() => loadedBoard);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Board || failed) return;
    let live = true;
    loadBoard().then(
      (m) => {
        loadedBoard = m.PageMain;
        if (live) setBoard(() => m.PageMain);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Board, failed]);
  if (Board) return <Board />;
  if (!failed) return <div className="screen-pending" />;
  return (
    // Styled here: the board's own styles come with the code that failed to arrive.
    <div className="screen-pending" dir="rtl" style={failedStyle}>
      <p>{Texts.noAnswer}</p>
      <button type="button" className="text-button" onClick={() => setFailed(false)}>
        تلاش دوباره
      </button>
    </div>
  );
}

/** Fetches the board's code ahead of need; start-up calls it once the first screen is usable. */
export function preloadBoard(): void {
  void loadBoard().catch(() => undefined);
}
