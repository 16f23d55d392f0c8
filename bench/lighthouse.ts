/*
 * Measures one URL with Lighthouse in a Chromium process started for that run, and returns the
 * performance score with its main timings. The browser announces its DevTools port on stderr, and
 * Lighthouse connects to it there. Once the browser is listening, its process and profile
 * directory are disposed of whether the audit succeeds or throws.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumFlags, findChromium } from '../e2e/chromium.ts';

export interface LighthouseRun {
  /**
   * From 0 to 100: Lighthouse's own 0–1 score times 100, so 0.95 becomes 95.
   */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
}

/** The system's Chromium, headless, with a DevTools port of its own for Lighthouse to drive. */
async function startChromium(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(
    findChromium(),
    [
      ...chromiumFlags,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Port 0 lets the system choose a free port, so the real number is known only from Chromium's
  // output.
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port within 20 s')), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      // The announcement may arrive split over several chunks, so the match runs on all text so
      // far.
      text += chunk.toString();
      const m = text.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before it listened`));
    });
  });
  return { port, process: child };
}

/**
 * One Lighthouse run of the performance category with its default settings: a mobile phone, its
 * CPU and network simulated (slow 4G), in a fresh profile.
 */
export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const profile = mkdtempSync(join(tmpdir(), 'vexa-lighthouse-'));
  const chrome = await startChromium(profile);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    // Lighthouse can return a report for a page that failed to load, so a result alone doesn't
    // prove success.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // A missing figure becomes NaN, not 0, which would pass for a perfect timing.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      speedIndexMs: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    chrome.process.kill();
    // Chromium may write to its profile until it exits, so the directory is removed only
    // afterwards.
    await new Promise((resolve) =>
      chrome.process.exitCode !== null ? resolve(null) : chrome.process.once('exit', resolve),
    );
    rmSync(profile, { recursive: true, force: true });
  }
}
