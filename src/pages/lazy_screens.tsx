import { lazy, Suspense } from 'react';

// The board and everything behind it load apart from the sign-in screens, so the first screen
// starts with less code.
const loadBoard = () => import('./page_main/page_main');
const PageMainLazy = lazy(() => loadBoard().then((m) => ({ default: m.PageMain })));

/** The board, fetched on first use; a plain white screen stands in for the moment it takes. */
export function PageMainScreen() {
  return (
    <Suspense fallback={<div className="screen-pending" />}>
      <PageMainLazy />
    </Suspense>
  );
}

/** Fetches the board's code ahead of need, once the first screen is up. */
export function preloadBoard(): void {
  const start = () => void loadBoard().catch(() => undefined);
  if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 500);
}
