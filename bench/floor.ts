import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { GET_PROCESS } from './board.ts';
import { phoneContext, slowedPage } from './chromium.ts';

/** Puts the floor page (frozen, in bench/floor/) under `dir`, to be served beside the app. */
export function placeFloorPage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const file of ['index.html', 'floor.js'])
    copyFileSync(new URL(`./floor/${file}`, import.meta.url), join(dir, file));
}

export interface FloorRun {
  /** The request's start (Resource Timing `startTime`) to the frame after the parse. */
  ms: number;
  projects: number;
}

/** One cold load of the floor page: the board's request with the same fields, parsed, one frame. */
export async function benchFloor(
  browser: Browser,
  url: string,
  fields: Record<string, string>,
  rate: number,
  timeoutMs: number,
): Promise<FloorRun> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript((f) => {
      (window as unknown as { __floorFields: Record<string, string> }).__floorFields = f;
    }, fields);
    const { page } = await slowedPage(context, rate);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __floor?: object }).__floor !== undefined,
      null,
      {
        timeout: timeoutMs,
        polling: 50,
      },
    );
    const r = await page.evaluate((request) => {
      const floor = (window as unknown as { __floor: { done?: number; projects?: number; error?: string } })
        .__floor;
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(request));
      return { ...floor, start: entry?.startTime };
    }, GET_PROCESS);
    if (r.error || r.done === undefined || r.start === undefined)
      throw new Error(`the floor page failed: ${r.error ?? 'no request seen'}`);
    return { ms: r.done - r.start, projects: r.projects ?? 0 };
  } finally {
    await context.close();
  }
}
