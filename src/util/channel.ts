import { Loading } from './loading_state';
import type { ScreenContext } from './screen';
import { Texts } from './texts';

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

/** What came back: a status and the whole body, or null when no answer arrived in time. */
export interface Answer {
  status: number;
  body: ArrayBuffer;
}

async function post(fields: Record<string, string>, url: string, timeout: number): Promise<Answer | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    // The body keeps the caller's field order; the token travels as a field, never a header.
    const response = await fetch(url, {
      method: 'POST',
      body: new URLSearchParams(fields),
      signal: abort.signal,
    });
    // The limit covers the whole answer, body included.
    return { status: response.status, body: await response.arrayBuffer() };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads an answer as the channel's contract says; `wantCode` when a warning handler waits. */
export function readAnswer(response: Answer | null, wantCode: boolean): Exchange {
  if (response === null) return { kind: 'no-answer' };
  if (response.status !== 200) return { kind: 'bad-status', status: response.status };
  let parsed: unknown;
  try {
    const text = utf8.decode(response.body);
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'unreadable' };
  const value = parsed as JsonObject;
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

export interface ChannelDeps {
  showMessage(text: string): void;
}

/**
 * Posts the fields and hands back the answer only for a 200 without warning; every failure is
 * shown and ends in null. An answer for a screen that has closed is dropped, messages included.
 */
export async function sendRequest(
  fields: Record<string, string>,
  context: ScreenContext,
  url: string,
  deps: ChannelDeps,
  onGetWarningCode?: (code: number) => void,
  timeout = requestTimeoutMillis,
): Promise<JsonObject | null> {
  Loading.show(Texts.wait);
  const response = await post(fields, url, timeout);
  Loading.hide();
  const exchange = readAnswer(response, onGetWarningCode !== undefined);
  if (!context.mounted) return null;
  for (const message of messagesFor(exchange, onGetWarningCode !== undefined)) deps.showMessage(message);
  if (exchange.kind === 'ok') return exchange.value;
  if (exchange.kind === 'warning' && onGetWarningCode && exchange.code !== null)
    onGetWarningCode(exchange.code);
  return null;
}
