import { Texts } from '../../lib/texts';
import { parseJsonObject } from '../../model/json_read';
import { Loading } from '../shell/loading_state';
import type { ScreenContext } from '../shell/screen';

export type JsonObject = Record<string, unknown>;

/** What one exchange came to, before anything is shown. */
export type Exchange =
  | { kind: 'ok'; value: JsonObject }
  | { kind: 'no-answer' }
  | { kind: 'bad-status'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'warning'; text: string; code: number | null };

/** A hung service would otherwise keep the app behind the overlay for ever. */
export const requestTimeoutMillis = 30_000;

/**
 * What came back: a status and the body as UTF-8 text (null when it is none, or when the status
 * makes it needless), or null when no answer arrived in time.
 */
export interface Answer {
  status: number;
  text: string | null;
}

/**
 * Told of the chunks of a status-200 answer received so far, while the rest is still arriving;
 * returns true once it has heard enough. What it is told is no answer yet: the answer may still
 * turn out cut off or unreadable.
 */
export type PartialAnswerListener = (chunks: readonly Uint8Array[], bytes: number) => boolean;

async function post(
  fields: Record<string, string>,
  url: string,
  timeout: number,
  onPartialAnswer?: PartialAnswerListener,
): Promise<Answer | null> {
  const body = new URLSearchParams(fields);
  const ahead = takeAhead(url, body);
  const abort = ahead?.abort ?? new AbortController();
  // A request sent ahead has been under way since it was sent.
  const left = ahead ? Math.max(0, timeout - (performance.now() - ahead.sentAt)) : timeout;
  const timer = setTimeout(() => abort.abort(), left);
  try {
    // The body keeps the caller's field order; the token travels as a field, never a header.
    const response = await (ahead?.response ?? fetch(url, { method: 'POST', body, signal: abort.signal }));
    // The limit covers the whole answer, body included.
    if (response.status !== 200 || !response.body) {
      await response.arrayBuffer();
      return { status: response.status, text: null };
    }
    return { status: 200, text: await readText(response.body, onPartialAnswer) };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One request sent before the screen that needs it exists (the board's first, at start-up), so
 * that its answer travels while that screen's code is still loading. Its body is only collected,
 * never decoded, until the screen sends the very same request and takes it over: the start keeps
 * its main thread, and the screen reads the answer as if it had sent it, overlay and all.
 */
interface Ahead {
  key: string;
  sentAt: number;
  abort: AbortController;
  response: Promise<Response>;
}

let ahead: Ahead | null = null;

const aheadKey = (url: string, body: URLSearchParams) => `${url}\n${body.toString()}`;

/** Sends the request now; the next exchange with the same url and fields receives its answer. */
export function sendAhead(url: string, fields: Record<string, string>): void {
  dropAhead();
  const abort = new AbortController();
  const body = new URLSearchParams(fields);
  const entry: Ahead = {
    key: aheadKey(url, body),
    sentAt: performance.now(),
    abort,
    response: fetch(url, { method: 'POST', body, signal: abort.signal }).then(collected),
  };
  // A failure nobody takes is no unhandled one.
  entry.response.catch(() => undefined);
  ahead = entry;
  // Not taken within the limit, it is dropped: a screen that comes later asks for itself.
  setTimeout(() => {
    if (ahead === entry) dropAhead();
  }, requestTimeoutMillis);
}

function dropAhead(): void {
  ahead?.abort.abort();
  ahead = null;
}

/** Whether a request with exactly this url and fields has been sent ahead and not taken yet. */
export function isSentAhead(url: string, fields: Record<string, string>): boolean {
  return ahead !== null && ahead.key === aheadKey(url, new URLSearchParams(fields));
}

/** The request sent ahead with exactly this url and body, once; aborting it aborts the request. */
function takeAhead(url: string, body: URLSearchParams): Ahead | null {
  if (!ahead || ahead.key !== aheadKey(url, body)) return null;
  const taken = ahead;
  ahead = null;
  return taken;
}

/** The same answer with its body read on as it arrives and kept as bytes: the transfer never waits. */
function collected(response: Response): Response {
  if (!response.body) return response;
  const keeper = new TransformStream<Uint8Array, Uint8Array>(undefined, {
    highWaterMark: Number.POSITIVE_INFINITY,
  });
  return new Response(response.body.pipeThrough(keeper), response);
}

/** How long reading an answer may hold the screen's thread at a time. */
const readSliceMillis = 16;

/**
 * The whole body as text, decoded while the rest still arrives (null when it is no UTF-8). The
 * chunks are shown to the listener as they come until it has heard enough.
 */
async function readText(
  stream: ReadableStream<Uint8Array>,
  onPartialAnswer?: PartialAnswerListener,
): Promise<string | null> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const texts: string[] = [];
  let chunks: Uint8Array[] | null = onPartialAnswer ? [] : null;
  let bytes = 0;
  let decoding = true;
  let since = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Chunks that are all here already (an answer sent ahead) would be read in one long task;
    // the screen gets its turn between slices, as it does between chunks that arrive.
    if (performance.now() - since > readSliceMillis) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      since = performance.now();
    }
    bytes += value.byteLength;
    if (chunks && onPartialAnswer) {
      chunks.push(value);
      let enough = true;
      try {
        enough = onPartialAnswer(chunks, bytes);
      } catch {
        // A listener's failure is its own; the answer is read all the same.
      }
      if (enough) chunks = null;
    }
    if (decoding) {
      try {
        texts.push(decoder.decode(value, { stream: true }));
      } catch {
        // Read on to the end all the same: a broken connection is still no answer.
        decoding = false;
        texts.length = 0;
      }
    }
  }
  if (!decoding) return null;
  try {
    texts.push(decoder.decode());
  } catch {
    // A character cut off at the very end.
    return null;
  }
  return texts.join('');
}

/** Reads an answer as the channel's contract says; `wantCode` when a warning handler waits. */
export function readAnswer(response: Answer | null, wantCode: boolean): Exchange {
  if (response === null) return { kind: 'no-answer' };
  if (response.status !== 200) return { kind: 'bad-status', status: response.status };
  if (response.text === null) return { kind: 'unreadable' };
  const value = parseJsonObject(response.text);
  if (value === null) return { kind: 'unreadable' };
  const warning = value.Warning;
  if (warning === undefined || warning === null) return { kind: 'ok', value };
  if (typeof warning !== 'string') return { kind: 'unreadable' };
  const code = value.Code;
  const whole = typeof code === 'number' && Number.isInteger(code) ? code : null;
  return { kind: 'warning', text: warning, code: wantCode ? whole : null };
}

/** The messages an exchange shows, in order. */
export function messagesFor(exchange: Exchange, hasHandler: boolean): string[] {
  switch (exchange.kind) {
    case 'ok':
      return [];
    case 'no-answer':
      return [Texts.noAnswer];
    case 'bad-status':
      return [Texts.badStatus];
    case 'unreadable':
      return [Texts.unreadable];
    case 'warning':
      // The warning is shown before "Code" is read, so an unusable code adds a second message.
      return hasHandler && exchange.code === null ? [exchange.text, Texts.unreadable] : [exchange.text];
  }
}

export interface ChannelOptions {
  /** Where the exchange's messages are shown. */
  showMessage(text: string): void;
  /** Receives the "Code" of a warning; its presence also makes a missing code a failure. */
  onGetWarningCode?: (code: number) => void;
  timeout?: number;
  onPartialAnswer?: PartialAnswerListener;
  /** Given the text of an answer that is handed back, as it came. */
  onAnswerText?: (text: string) => void;
}

/**
 * Posts the fields and hands back the answer only for a 200 without warning; every failure is
 * shown and ends in null. An answer for a screen that has closed is dropped, messages included.
 */
export async function sendRequest(
  fields: Record<string, string>,
  context: ScreenContext,
  url: string,
  options: ChannelOptions,
): Promise<JsonObject | null> {
  const { onGetWarningCode } = options;
  Loading.show(Texts.wait);
  const response = await post(fields, url, options.timeout ?? requestTimeoutMillis, options.onPartialAnswer);
  Loading.hide();
  const exchange = readAnswer(response, onGetWarningCode !== undefined);
  if (!context.mounted) return null;
  for (const message of messagesFor(exchange, onGetWarningCode !== undefined)) options.showMessage(message);
  if (exchange.kind === 'ok') {
    if (response?.text) options.onAnswerText?.(response.text);
    return exchange.value;
  }
  if (exchange.kind === 'warning' && onGetWarningCode && exchange.code !== null)
    onGetWarningCode(exchange.code);
  return null;
}
