// Readings of the device's own reports (dumpsys, uiautomator), whose formats vary across versions.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The component (`package/.Activity`) the system reports as resumed, or null. */
export function resumedComponent(activities: string): string | null {
  const m = activities.match(
    /\b(?:topResumedActivity|mResumedActivity|ResumedActivity)\s*[:=]\s*ActivityRecord\{\S+ u\d+ ([^\s}]+)/,
  );
  return m?.[1] ?? null;
}

/** Whether an activity stack holds a dialler intent: VIEW or DIAL of a `tel:` address. */
export function holdsDiallerIntent(activities: string): boolean {
  return /\{[^{}]*act=android\.intent\.action\.(?:VIEW|DIAL)\b[^{}]*\bdat=tel:[^{}]*\}/.test(activities);
}

/**
 * The packages `cmd package query-activities` names: one component a line in its brief form,
 * `packageName=` fields in its full form.
 */
export function resolvingPackages(query: string): string[] {
  const components = [...query.matchAll(/^\s*([A-Za-z][\w.]*)\/[\w.$]+\s*$/gm)].map((m) => m[1]);
  const fields = [...query.matchAll(/\bpackageName=([A-Za-z][\w.]*)/g)].map((m) => m[1]);
  return [...new Set([...components, ...fields])];
}

/**
 * The visible frames of the status bar, the navigation bar and the display cutout that
 * `dumpsys window` reports, in screen pixels.
 */
export function systemBarFrames(window: string): Rect[] {
  const source =
    /mType=(statusBars|navigationBars|displayCutout|ITYPE_STATUS_BAR|ITYPE_NAVIGATION_BAR|ITYPE_\w*DISPLAY_CUTOUT)[,\s]+mFrame=\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\][,\s]+mVisible=(true|false)/g;
  const frames = new Map<string, Rect>();
  for (const m of window.matchAll(source)) {
    const [left, top, right, bottom] = m.slice(2, 6).map(Number);
    if (m[6] === 'true' && right > left && bottom > top)
      frames.set(m.slice(2, 6).join(','), { left, top, right, bottom });
  }
  return [...frames.values()];
}

/** The soft keyboard's frame while `dumpsys window` reports it shown, in screen pixels; else null. */
export function keyboardFrame(window: string): Rect | null {
  const source =
    /mType=(ime|ITYPE_IME)[,\s]+mFrame=\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\][,\s]+mVisible=true/g;
  for (const m of window.matchAll(source)) {
    const [left, top, right, bottom] = m.slice(2, 6).map(Number);
    if (right > left && bottom > top) return { left, top, right, bottom };
  }
  return null;
}

/** Screen bounds of the app's web view in a `uiautomator dump`, or null. */
export function webViewBounds(dump: string, pkg: string): Rect | null {
  for (const node of dump.matchAll(/<node\b[^>]*>/g)) {
    const tag = node[0];
    const isWebView =
      /class="android\.webkit\.WebView"/.test(tag) || tag.includes(`resource-id="${pkg}:id/webview"`);
    const bounds = tag.match(/bounds="\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]"/);
    if (isWebView && tag.includes(`package="${pkg}"`) && bounds) {
      const [left, top, right, bottom] = bounds.slice(1, 5).map(Number);
      return { left, top, right, bottom };
    }
  }
  return null;
}

/** A page rectangle (CSS pixels) on the screen, given the web view's bounds and the page width. */
export function onScreen(
  rect: { x: number; y: number; width: number; height: number },
  view: Rect,
  pageWidth: number,
): Rect {
  const scale = (view.right - view.left) / pageWidth;
  return {
    left: view.left + rect.x * scale,
    top: view.top + rect.y * scale,
    right: view.left + (rect.x + rect.width) * scale,
    bottom: view.top + (rect.y + rect.height) * scale,
  };
}

export function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
