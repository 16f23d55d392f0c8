// A plain DevTools connection of our own over the browser's pipe, for the loads whose clocks must
// hold nothing of the harness: it turns on no domain beyond Page and Runtime (never Network, whose
// tracking decodes every answer once more on the main thread) and never polls the page; the page
// reports through a binding once its own stamps are in.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumFlags, findChromium, sandboxFlags } from '../e2e/chromium.ts';

type Params = Record<string, unknown>;
type Handler = (params: Params, sessionId: string | undefined) => void;

/** The flags Playwright gives Chromium that bear on timing, so both harnesses load alike. */
const quietFlags = [
  '--headless=new',
  ...sandboxFlags,
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-extensions',
  '--no-default-browser-check',
];

export class Cdp {
  private next = 1;
  private pending = new Map<number, { resolve: (v: Params) => void; reject: (e: Error) => void }>();
  private handlers = new Map<string, Set<Handler>>();
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const out = child.stdio[4] as Readable;
    out.setEncoding('utf8');
    out.on('data', (text: string) => {
      this.buffer += text;
      for (let end = this.buffer.indexOf('\0'); end !== -1; end = this.buffer.indexOf('\0')) {
        const message = JSON.parse(this.buffer.slice(0, end)) as {
          id?: number;
          method?: string;
          params?: Params;
          result?: Params;
          error?: { message: string };
          sessionId?: string;
        };
        this.buffer = this.buffer.slice(end + 1);
        if (message.id !== undefined) {
          const waiting = this.pending.get(message.id);
          this.pending.delete(message.id);
          if (message.error) waiting?.reject(new Error(message.error.message));
          else waiting?.resolve(message.result ?? {});
        } else if (message.method) {
          for (const h of this.handlers.get(message.method) ?? []) h(message.params ?? {}, message.sessionId);
        }
      }
    });
  }

  static async launch(): Promise<Cdp> {
    const profile = mkdtempSync(join(tmpdir(), 'vexa-cdp-'));
    const child = spawn(
      findChromium(),
      [
        ...chromiumFlags,
        ...quietFlags,
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const cdp = new Cdp(child, profile);
    await cdp.send('Target.getTargets');
    return cdp;
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.next++;
    const input = this.child.stdio[3] as Writable;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: Params) => void, reject });
      input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  on(method: string, handler: Handler): () => void {
    const set = this.handlers.get(method) ?? new Set<Handler>();
    this.handlers.set(method, set);
    set.add(handler);
    return () => set.delete(handler);
  }

  async close(): Promise<void> {
    const exited = new Promise((r) => (this.child.exitCode !== null ? r(null) : this.child.once('exit', r)));
    this.send('Browser.close').catch(() => undefined);
    // A loaded machine can take a while to close a browser; only then is its profile free.
    const gone = await Promise.race([
      exited.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 10_000)),
    ]);
    if (!gone) {
      this.child.kill('SIGKILL');
      await exited;
    }
    try {
      rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch {
      // A helper process may still be writing it; a stray temporary folder loses no figure.
    }
  }
}

/** A function and its argument as a script the page runs before its own. */
export function scriptOf<A>(fn: (arg: A) => void, arg?: A): string {
  return `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)});`;
}

export interface BarePageOptions {
  rate: number;
  /** Scripts run in the page before its own, in order. */
  scripts: string[];
  /** Slow-4G-like limits applied by DevTools itself (this turns on its network tracking). */
  throttle?: { latencyMs: number; downBitsPerSecond: number; upBitsPerSecond: number };
}

/** The name of the binding through which a page reports its stamps, once. */
export const REPORT = '__benchReport';

/**
 * One cold load in a fresh browser context, shaped as the Playwright contexts are (a phone of
 * 390 × 844 at 3×, touch, fa-IR, Tehran); resolves with what the page reported.
 */
export async function bareLoad<T>(
  cdp: Cdp,
  url: string,
  opts: BarePageOptions,
  timeoutMs: number,
): Promise<T> {
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext', {
    disposeOnDetach: true,
  });
  try {
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const s = (method: string, params: Params = {}) => cdp.send(method, params, sessionId);
    let off = () => {};
    const reported = new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no report within ${timeoutMs / 1000} s`)), timeoutMs);
      off = cdp.on('Runtime.bindingCalled', (p, from) => {
        if (from !== sessionId || p.name !== REPORT) return;
        clearTimeout(timer);
        resolve(JSON.parse(String(p.payload)) as T);
      });
    });
    try {
      await s('Page.enable');
      await s('Runtime.enable');
      await s('Runtime.addBinding', { name: REPORT });
      await s('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 3,
        mobile: true,
      });
      await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await s('Emulation.setLocaleOverride', { locale: 'fa-IR' });
      await s('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tehran' });
      await s('Emulation.setCPUThrottlingRate', { rate: opts.rate });
      if (opts.throttle) {
        // DevTools applies its limits only with its network tracking on: this load alone pays for it.
        await s('Network.enable');
        await s('Network.emulateNetworkConditions', {
          offline: false,
          latency: opts.throttle.latencyMs,
          downloadThroughput: opts.throttle.downBitsPerSecond / 8,
          uploadThroughput: opts.throttle.upBitsPerSecond / 8,
        });
      }
      for (const source of [noWorker, ...opts.scripts])
        await s('Page.addScriptToEvaluateOnNewDocument', { source });
      await s('Page.navigate', { url });
      const result = await reported;
      // Read once the clocks are in: the browser's own largest paint so far, and its element.
      const { result: lcp } = await s('Runtime.evaluate', {
        expression: 'window.__largestPaint ?? null',
        returnByValue: true,
      });
      return { ...result, largestPaint: (lcp as { value?: unknown }).value ?? null };
    } finally {
      off();
    }
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  }
}

/**
 * tsx keeps function names with a helper the page lacks; and the installable app's worker would
 * only add its own fetches to what is measured (the Playwright contexts block it too).
 */
const noWorker = `self.__name = (f) => f;
if (navigator.serviceWorker) navigator.serviceWorker.register = () => new Promise(() => {});
new PerformanceObserver((list) => {
  const e = list.getEntries().at(-1);
  const el = e && e.element;
  const name = !el ? 'removed' : el.localName + (el.id ? '#' + el.id : '') +
    (el.classList.length ? '.' + [...el.classList].join('.') : '') +
    (el.localName === 'img' ? ' ' + (el.getAttribute('src') || '').replace(/^(data:[^;,]*).*$/s, '$1 (in the page)') : '');
  window.__largestPaint = { ms: e.startTime, element: name };
}).observe({ type: 'largest-contentful-paint', buffered: true });`;
