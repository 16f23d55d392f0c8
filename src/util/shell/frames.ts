/** Resolves after `millis`. */
export const delay = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

/** Resolves once what was drawn before it has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Past this, the page's start screen is not waited for: a hidden page paints nothing. */
const startScreenWaitMillis = 100;

/**
 * Resolves once the page's own start screen has been painted with its logo. On a quick start (the
 * code kept by the worker) the code runs before the logo's first frame, and the app, which draws
 * the same screen in its place, would take it down before it was ever seen. Where the browser
 * reports its largest paint, that report is what is waited for (it comes once the frame is on the
 * screen); elsewhere the logo's decoding and the frame after it.
 */
export function startScreenPainted(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#root .page-init-logo img');
  if (!logo || document.visibilityState === 'hidden') return Promise.resolve();
  const painted = new Promise<void>((resolve) => {
    if (
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
    ) {
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element }).element === logo))
          return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(() => observer.disconnect(), startScreenWaitMillis);
    } else {
      (typeof logo.decode === 'function' ? logo.decode() : Promise.resolve())
        .catch(() => undefined)
        .then(afterPaint)
        .then(resolve);
    }
  });
  return Promise.race([painted, delay(startScreenWaitMillis)]);
}
