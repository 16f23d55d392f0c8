import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { phoneContext } from './chromium.ts';

export interface StartupResult {
  /** Navigation start to the "کد" field being usable, one per cold load. */
  usableMs: number[];
  /** Navigation start to the field being on the page at all (before its slide-in ends). */
  presentMs: number[];
  /** The JavaScript and CSS the first screen fetched, each gzipped. */
  files: { file: string; bytes: number; gzipBytes: number }[];
}

interface Probe {
  present: number | null;
  usable: number | null;
  fetched: { name: string; start: number }[];
}

/**
 * Runs in the page from its first moment: each frame, looks for the text field named "کد" and stamps
 * when it is present and when it is usable: enabled, inside the viewport, the topmost thing at its
 * centre, and no longer moved by an animation of itself or of anything around it.
 */
function probeLogin(): void {
  performance.setResourceTimingBufferSize(1000);
  const probe: Probe = { present: null, usable: null, fetched: [] };
  (window as unknown as { __bench: Probe }).__bench = probe;
  const nameOf = (input: HTMLInputElement): string => {
    const by = input.getAttribute('aria-labelledby');
    const labelled = by ? document.getElementById(by)?.textContent : null;
    return (labelled ?? input.labels?.[0]?.textContent ?? input.getAttribute('aria-label') ?? '').trim();
  };
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const moving = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = parentOf(at)) {
      if (at.getAnimations().some((a) => a.playState === 'running')) return true;
    }
    return false;
  };
  const check = (now: number) => {
    const input = [...document.querySelectorAll('input')].find((i) => nameOf(i) === 'کد');
    if (input) {
      const r = input.getBoundingClientRect();
      if (probe.present === null && r.width > 0 && r.height > 0) probe.present = now;
      const inside =
        r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      const hit = inside ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
      const field = input.closest('label') ?? input.parentElement;
      const onTop = hit !== null && (hit === input || field?.contains(hit) === true);
      if (!input.disabled && !input.readOnly && onTop && !moving(input)) {
        probe.usable = now;
        probe.fetched = performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name, start: e.startTime }));
        return;
      }
    }
    requestAnimationFrame(() => check(performance.now()));
  };
  requestAnimationFrame(() => check(performance.now()));
}

async function coldLoad(browser: Browser, url: string): Promise<Probe> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(probeLogin);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __bench: Probe }).__bench?.usable !== null,
      null,
      {
        timeout: 20_000,
        polling: 50,
      },
    );
    return await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  } finally {
    await context.close();
  }
}

/** Cold loads of the login screen, each in a new context; the first one only warms the browser. */
export async function benchStartup(
  browser: Browser,
  url: string,
  buildDir: string,
  loads: number,
): Promise<StartupResult> {
  await coldLoad(browser, url);
  const usableMs: number[] = [];
  const presentMs: number[] = [];
  let fetched: string[] = [];
  for (let i = 0; i < loads; i++) {
    const probe = await coldLoad(browser, url);
    usableMs.push(probe.usable ?? Number.NaN);
    presentMs.push(probe.present ?? Number.NaN);
    if (i === 0) fetched = probe.fetched.map((f) => f.name);
  }
  const base = new URL(url);
  const files = [...new Set(fetched)]
    .map((u) => new URL(u))
    .filter((u) => u.origin === base.origin && /\.(js|css)$/.test(u.pathname))
    .map((u) => {
      const file = decodeURIComponent(u.pathname.slice(base.pathname.length));
      const content = readFileSync(join(buildDir, file));
      return { file, bytes: content.length, gzipBytes: gzipSync(content).length };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { usableMs, presentMs, files };
}
