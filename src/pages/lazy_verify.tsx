import { LazyScreen, screenCode } from './lazy_screens';

// The verification screen, apart from the first screen's code. In a file of its own, because the
// verification screen itself reaches the board through lazy_screens.
const verify = screenCode(() => import('./page_verify').then((m) => m.PageVerify));

export function PageVerifyScreen(props: { id: string; mobile: string }) {
  return <LazyScreen code={verify} screenProps={props} />;
}

/** Fetches the verification screen's code ahead of need, as preloadBoard does the board's. */
export function preloadVerify(): void {
  void verify.fetch().catch(() => undefined);
}
