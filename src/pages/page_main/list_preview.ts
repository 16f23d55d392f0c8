// The first projects of a GetProcess answer that is still arriving, so that a long list can show
// its first screen before the whole answer has been parsed. Nothing here decides what the board
// keeps: the complete answer does, read as usual.

import { ItemProcess } from '../../model/item_process';

const utf8 = () => new TextDecoder('utf-8', { fatal: true });

/** Answers shorter than this are read whole as fast as a part of them could be. */
export const previewMinBytes = 256 * 1024;
/** How far into the answer the first cards are looked for. */
const previewMaxBytes = 512 * 1024;
/** More than a tall screen's worth of cards. */
const previewCards = 12;
/**
 * How long after its first bytes an answer must still be arriving for its first cards to be drawn
 * apart: one that is whole sooner is drawn once, whole, rather than its first cards twice. A
 * second: an answer of a thousand projects is whole well before it on a phone, one of ten
 * thousand is not.
 */
export const previewAfterMillis = 1000;

/**
 * The records of the first cards in the chunks received so far, with the elements they were read
 * from; null when there are none yet or one of them can't be read (the whole answer will say what it says about that record).
 */
export function previewRecords(
  chunks: readonly Uint8Array[],
): { records: ItemProcess[]; elements: unknown[] } | null {
  const text = prefixText(chunks, previewMaxBytes);
  const elements = text === null ? null : leadingListElements(text, previewCards);
  if (!elements || elements.length === 0) return null;
  try {
    return { records: elements.map((element) => ItemProcess.fromJson(element)), elements };
  } catch {
    return null;
  }
}

/** Up to `maxBytes` of the received chunks as text; null when those bytes are no UTF-8. */
export function prefixText(chunks: readonly Uint8Array[], maxBytes: number): string | null {
  const decoder = utf8();
  let text = '';
  let used = 0;
  try {
    for (const chunk of chunks) {
      if (used >= maxBytes) break;
      const part = chunk.subarray(0, maxBytes - used);
      // A character cut at the end is kept back, not taken for malformed.
      text += decoder.decode(part, { stream: true });
      used += part.byteLength;
    }
  } catch {
    return null;
  }
  return text;
}

const WHITE = new Set([' ', '\t', '\n', '\r']);

/** The index just past the string whose opening quote is at `at`, or -1 when it is cut off. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const close = text.indexOf('"', i);
    if (close === -1) return -1;
    let slashes = 0;
    for (let k = close - 1; text[k] === '\\'; k--) slashes++;
    if (slashes % 2 === 0) return close + 1;
    i = close + 1;
  }
}

/**
 * The complete elements at the start of the top-level object's "List", at most `max` of them,
 * from the beginning of an answer's text. Null when the text is no object, its "List" is no list,
 * the "List" has not begun yet, or the elements found are no JSON.
 */
export function leadingListElements(text: string, max: number): unknown[] | null {
  let i = 0;
  while (WHITE.has(text[i])) i++;
  if (text[i] !== '{') return null;
  let depth = 0;
  // At depth 1: the last key read, and whether a key comes next.
  let key: string | null = null;
  let keyNext = false;
  let listStart = -1;
  let cut = -1;
  let count = 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (end === -1) break;
      if (depth === 1 && keyNext) {
        try {
          key = JSON.parse(text.slice(i, end)) as string;
        } catch {
          return null;
        }
        keyNext = false;
      }
      i = end - 1;
    } else if (c === '{' || c === '[') {
      if (depth === 1 && key === 'List') {
        if (c !== '[') return null;
        listStart = i + 1;
      }
      depth++;
      if (depth === 1) keyNext = true;
    } else if (c === '}' || c === ']') {
      depth--;
      if (listStart !== -1 && depth === 1) {
        // The list ended: everything it held is here.
        if (text.slice(listStart, i).trim() !== '') {
          cut = i;
          count++;
        }
        break;
      }
      if (depth <= 0) break;
    } else if (c === ',') {
      if (depth === 1) keyNext = true;
      else if (listStart !== -1 && depth === 2) {
        cut = i;
        if (++count >= max) break;
      }
    } else if (depth === 1 && key === 'List' && !WHITE.has(c) && c !== ':') {
      // "List" holds a number, a text or a word: no list.
      return null;
    }
  }
  if (listStart === -1) return null;
  if (cut === -1) return [];
  try {
    return JSON.parse(`[${text.slice(listStart, cut)}]`) as unknown[];
  } catch {
    return null;
  }
}
