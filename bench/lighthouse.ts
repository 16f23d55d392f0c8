import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumFlags, findChromium, sandboxFlags } from '../e2e/chromium.ts';

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  /** The largest paint's element, as Lighthouse names it. */
  lcpElement: string;
}

/**
 * The system's Chromium, headless, with a DevTools port of its own for Lighthouse to drive, and
 * its pipe for us.
 */
async function startChromium(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(
    findChromium(),
    [
      ...chromiumFlags,
      '--headless=new',
      ...sandboxFlags,
      '--remote-debugging-port=0',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port within 20 s')), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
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
export async function runLighthouse(url: string, stored?: Record<string, string>): Promise<LighthouseRun> {
  const profile = mkdtempSync(join(tmpdir(), 'vexa-lighthouse-'));
  const chrome = await startChromium(profile);
  try {
    // A stored login is written into the profile's storage from a page of the same origin that is
    // not the app, so nothing of the app is cached; Lighthouse then keeps the storage.
    if (stored) await storeLogin(chrome.process, new URL('/no-such-page', url).href, stored);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: stored !== undefined,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      speedIndexMs: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
      // This Lighthouse often finds the audit not applicable; the harness-free loads name it then.
      lcpElement: lcpElementName(lhr.audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    chrome.process.kill();
    await new Promise((resolve) =>
      chrome.process.exitCode !== null ? resolve(null) : chrome.process.once('exit', resolve),
    );
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch {
      // A helper process of the browser may still be writing its profile; a stray temporary
      // folder is no reason to lose the run.
    }
  }
}

/** The first DOM node the audits' details name. */
function lcpElementName(details: unknown): string {
  type NodeItem = { type?: string; selector?: string; nodeLabel?: string };
  const find = (value: unknown): NodeItem | null => {
    if (!value || typeof value !== 'object') return null;
    const item = value as NodeItem;
    if (item.type === 'node' && (item.selector || item.nodeLabel)) return item;
    for (const inner of Object.values(value)) {
      const found = find(inner);
      if (found) return found;
    }
    return null;
  };
  const node = find(details);
  if (!node) return 'not named by Lighthouse';
  const selector = node.selector ?? '?';
  const label = (node.nodeLabel ?? '').replace(/\s+/g, ' ').slice(0, 30);
  return label && !selector.startsWith(label.slice(0, 10)) ? `${selector} "${label}"` : selector;
}

/** Over the browser's pipe: opens `page`, writes the entries into its origin's storage. */
async function storeLogin(child: ChildProcess, page: string, entries: Record<string, string>): Promise<void> {
  const cdp = pipeClient(child);
  const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string }[] }>(
    'Target.getTargets',
  );
  const target = targetInfos.find((t) => t.type === 'page');
  if (!target) throw new Error('no page to store the login from');
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  });
  await cdp.send('Page.enable', {}, sessionId);
  const loaded = cdp.once('Page.loadEventFired');
  await cdp.send('Page.navigate', { url: page }, sessionId);
  await loaded;
  const script = Object.entries(entries)
    .map(
      ([k, v]) => `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${k}`)}, ${JSON.stringify(v)});`,
    )
    .join('');
  await cdp.send('Runtime.evaluate', { expression: script }, sessionId);
  await cdp.send('Page.navigate', { url: 'about:blank' }, sessionId);
  await cdp.send('Target.detachFromTarget', { sessionId });
}

function pipeClient(child: ChildProcess) {
  let next = 1;
  let buffer = '';
  const pending = new Map<number, (result: unknown) => void>();
  const events = new Map<string, () => void>();
  const out = child.stdio[4] as NodeJS.ReadableStream;
  out.setEncoding('utf8');
  out.on('data', (text: string) => {
    buffer += text;
    for (let end = buffer.indexOf('\0'); end !== -1; end = buffer.indexOf('\0')) {
      const m = JSON.parse(buffer.slice(0, end)) as { id?: number; method?: string; result?: unknown };
      buffer = buffer.slice(end + 1);
      if (m.id !== undefined) pending.get(m.id)?.(m.result);
      else if (m.method) events.get(m.method)?.();
    }
  });
  return {
    send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
      const id = next++;
      return new Promise<T>((resolve) => {
        pending.set(id, resolve as (r: unknown) => void);
        (child.stdio[3] as NodeJS.WritableStream).write(
          `${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`,
        );
      });
    },
    once(method: string): Promise<void> {
      return new Promise((resolve) => events.set(method, resolve));
    },
  };
}
