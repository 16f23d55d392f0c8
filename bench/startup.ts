import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { phoneContext, slowedPage } from './chromium.ts';

/** The first screen's files, as built and as fetched before it was usable. */
export interface FirstScreenFile {
  file: string;
  kind: 'code' | 'font' | 'other';
  bytes: number;
  gzipBytes: number;
  /** On the wire as served, headers included (Resource Timing `transferSize`). */
  transferBytes: number;
}

export interface ColdLoad {
  /** Navigation start to the field named "کد" being usable. */
  usableMs: number;
  /** Navigation start to the field being on the page at all (before its slide-in ends). */
  presentMs: number;
  fetched: { name: string; transferBytes: number }[];
  /** The page itself on the wire. */
  documentBytes: number;
}

interface Probe {
  present: number | null;
  usable: number | null;
  fetched: { name: string; transferBytes: number }[];
  documentBytes: number;
}

/**
 * Runs in the page from its first moment: each frame, looks for the text field named "کد" and stamps
 * when it is present and when it is usable: enabled, inside the viewport, the topmost thing at its
 * centre, and no longer moved by an animation of itself or of anything around it.
 */
export function probeLogin(): void {
  performance.setResourceTimingBufferSize(1000);
  const probe: Probe = { present: null, usable: null, fetched: [], documentBytes: 0 };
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
          .map((e) => ({ name: e.name, transferBytes: (e as PerformanceResourceTiming).transferSize }));
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        probe.documentBytes = nav?.transferSize ?? 0;
        // Told to a harness that listens (the plain DevTools connection); Playwright's reads it.
        (window as unknown as { __benchReport?: (p: string) => void }).__benchReport?.(JSON.stringify(probe));
        return;
      }
    }
    requestAnimationFrame(() => check(performance.now()));
  };
  requestAnimationFrame(() => check(performance.now()));
}

/** One cold load in a new context, its main thread slowed `rate` times. */
export async function coldLoad(browser: Browser, url: string, rate: number): Promise<ColdLoad> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(probeLogin);
    const { page } = await slowedPage(context, rate);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __bench: Probe }).__bench?.usable !== null,
      null,
      { timeout: 30_000, polling: 50 },
    );
    const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    return {
      usableMs: probe.usable ?? Number.NaN,
      presentMs: probe.present ?? Number.NaN,
      fetched: probe.fetched,
      documentBytes: probe.documentBytes,
    };
  } finally {
    await context.close();
  }
}

/** The same-origin files a load fetched before its screen was usable, read from the build. */
export function firstScreenFiles(load: ColdLoad, url: string, buildDir: string): FirstScreenFile[] {
  const base = new URL(url);
  const seen = new Set<string>();
  const out: FirstScreenFile[] = [];
  for (const f of load.fetched) {
    const u = new URL(f.name);
    if (u.origin !== base.origin || !u.pathname.startsWith(base.pathname) || seen.has(u.pathname)) continue;
    seen.add(u.pathname);
    const file = decodeURIComponent(u.pathname.slice(base.pathname.length));
    const kind = /\.(js|css)$/.test(file) ? 'code' : /\.woff2?$/.test(file) ? 'font' : 'other';
    let content: Buffer;
    try {
      content = readFileSync(join(buildDir, file));
    } catch {
      // Not a built file (the service's own answers): on the wire only.
      content = Buffer.alloc(0);
    }
    out.push({
      file,
      kind,
      bytes: content.length,
      gzipBytes: content.length ? gzipSync(content).length : 0,
      transferBytes: f.transferBytes,
    });
  }
  return out.sort((a, b) => b.gzipBytes - a.gzipBytes);
}
