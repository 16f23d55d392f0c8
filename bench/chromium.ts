import { readFileSync } from 'node:fs';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumFlags, findChromium } from '../e2e/chromium.ts';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
}

/** A fresh phone-sized context: its own cache and storage, so every load in it is cold. */
export async function phoneContext(
  browser: Browser,
  stored?: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    // The installable app's worker would only add its own fetches and caches to what is measured.
    serviceWorkers: 'block',
  });
  // tsx compiles functions with esbuild's keepNames, whose helper the page lacks.
  await context.addInitScript('self.__name = (f) => f;');
  if (stored) {
    await context.addInitScript((entries) => {
      // Preferences on the web keep each entry under this prefix in localStorage.
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, stored);
  }
  return context;
}

/**
 * A page of its own context whose main thread runs `rate` times slower (1: as the machine is),
 * with a DevTools session on it. Set before the first navigation, it holds for the whole load.
 */
export async function slowedPage(
  context: BrowserContext,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** What the page's own process holds, beyond what the page can see. */
export interface PageMemory {
  jsHeapBytes: number;
  /** The engine's objects outside the JS heap: the DOM, styles, layout (Blink's heap). */
  domHeapBytes: number;
  domNodes: number;
  /** The renderer's private memory (anonymous resident plus swapped), from /proc. */
  rendererBytes: number;
}

/** The renderer's process id, read from a trace of one mark: the trace names real process ids. */
async function rendererPid(browser: Browser, page: Page): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.evaluate(() => console.timeStamp('bench-pid'));
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; pid: number; args?: { data?: { message?: string } } }[];
  };
  const mark = trace.traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-pid');
  if (!mark) throw new Error('the trace lacks the renderer mark');
  return mark.pid;
}

function privateBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(status.match(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm'))?.[1] ?? 0);
  return (kb('RssAnon') + kb('VmSwap')) * 1024;
}

/** The page's memory once a collection has run. */
export async function pageMemory(browser: Browser, page: Page, cdp: CDPSession): Promise<PageMemory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const pid = await rendererPid(browser, page);
  return {
    jsHeapBytes: heap.usedSize,
    domHeapBytes: heap.embedderHeapUsedSize,
    domNodes: counters.nodes,
    rendererBytes: privateBytes(pid),
  };
}
