/** Width in px of `text` drawn at `fontSize`. */
export type Measure = (text: string, fontSize: number) => number;

export interface FitRequest {
  words: readonly string[];
  width: number;
  /** Infinity when the box has no height limit. */
  height: number;
  maxLines: number;
  maxFont: number;
  minFont: number;
  step: number;
  /** Line box height as a multiple of the font size. */
  lineHeight: number;
  measure: Measure;
  /** Let a word that is wider than the box continue on the next line. */
  breakWords?: boolean;
  /**
   * How much larger than its font size the text is drawn (Android's font scale reaches the web
   * view as a text zoom, which `measure` does not see). 1 when left out.
   */
  zoom?: number;
}

export interface FitResult {
  fontSize: number;
  lines: string[];
  /** Something was cut and ends with the ellipsis. */
  truncated: boolean;
}

export const ELLIPSIS = '\u2026';
// Sums of fractional widths must not flip a fit that is exact.
const EPSILON = 1e-6;

export function splitWords(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

/** The sizes to try, largest first; the smallest always ends the list. */
export function fontSizes(maxFont: number, minFont: number, step: number): number[] {
  const s = step > 0 ? step : 1;
  const sizes: number[] = [];
  for (let i = 0; maxFont - i * s > minFont + EPSILON; i++) sizes.push(maxFont - i * s);
  sizes.push(minFont);
  return sizes;
}

interface Wrapped {
  lines: string[];
  /** A word wider than the box sits alone on its line. */
  tooWide: boolean;
}

/** Greedy wrap at spaces; stops as soon as more than `limit` lines are known. */
function wrap(req: FitRequest, size: number, limit: number): Wrapped {
  const { words, width, measure } = req;
  const space = measure(' ', size);
  const lines: string[] = [];
  let tooWide = false;
  let line = '';
  let lineWidth = 0;
  const push = (text: string) => {
    lines.push(text);
    return lines.length > limit;
  };
  for (const word of words) {
    const w = measure(word, size);
    if (line !== '' && lineWidth + space + w <= width + EPSILON) {
      line += ` ${word}`;
      lineWidth += space + w;
      continue;
    }
    if (line !== '' && push(line)) return { lines, tooWide };
    if (w <= width + EPSILON || !req.breakWords) {
      tooWide ||= w > width + EPSILON;
      line = word;
      lineWidth = w;
      continue;
    }
    const pieces = splitWord(word, width, size, measure);
    for (const piece of pieces.slice(0, -1)) if (push(piece)) return { lines, tooWide };
    line = pieces[pieces.length - 1];
    lineWidth = measure(line, size);
  }
  if (line !== '') push(line);
  return { lines, tooWide };
}

/**
 * The largest font size from `maxFont` down to `minFont` (in `step`s) at which the words
 * fit the box in at most `maxLines` lines, never splitting a word unless `breakWords`.
 * At `minFont` whatever does not fit is cut and ends with an ellipsis.
 */
export function fitText(request: FitRequest): FitResult {
  const req = zoomed(request);
  if (req.words.length === 0) return { fontSize: req.maxFont, lines: [], truncated: false };
  const sizes = fontSizes(req.maxFont, req.minFont, req.step);
  // A zoomed text may be taller than its box in one line: it shrinks further, as it does across.
  const tallCuts = (request.zoom ?? 1) > 1;
  for (const size of sizes) {
    if (tallCuts && size * req.lineHeight > req.height + EPSILON) continue;
    const limit = linesAllowed(req, size);
    const { lines, tooWide } = wrap(req, size, limit);
    if (!tooWide && lines.length <= limit) return { fontSize: size, lines, truncated: false };
  }
  const size = sizes[sizes.length - 1];
  const limit = linesAllowed(req, size);
  const { lines } = wrap(req, size, limit);
  const more = lines.length > limit;
  const kept = lines.slice(0, limit);
  const last = kept.length - 1;
  return {
    fontSize: size,
    lines: kept.map((l, i) => cut(l, req.width, size, req.measure, more && i === last)),
    truncated: true,
  };
}

/** The request with widths and line heights as drawn, font sizes as set. */
function zoomed(req: FitRequest): FitRequest {
  const zoom = req.zoom ?? 1;
  if (zoom === 1 || !(zoom > 0)) return req;
  const { measure } = req;
  return { ...req, lineHeight: req.lineHeight * zoom, measure: (t, size) => measure(t, size * zoom) };
}

function linesAllowed(req: FitRequest, size: number): number {
  const byHeight = Math.floor(req.height / (size * req.lineHeight) + EPSILON);
  return Math.max(1, Math.min(req.maxLines, byHeight));
}

let segmenter: Intl.Segmenter | undefined;
function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Cuts `text` to `width` with an ellipsis; `force` adds the ellipsis even when it fits. */
function cut(text: string, width: number, size: number, measure: Measure, force: boolean): string {
  if (!force && measure(text, size) <= width + EPSILON) return text;
  const fits = (t: string) => measure(t + ELLIPSIS, size) <= width + EPSILON;
  if (fits(text)) return text + ELLIPSIS;
  const g = graphemes(text);
  let lo = 0;
  let hi = g.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (fits(g.slice(0, mid).join('').trimEnd())) lo = mid;
    else hi = mid - 1;
  }
  return g.slice(0, lo).join('').trimEnd() + ELLIPSIS;
}

/** Pieces of a word, each as long as fits the width (at least one grapheme). */
function splitWord(word: string, width: number, size: number, measure: Measure): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of graphemes(word)) {
    if (piece !== '' && measure(piece + ch, size) > width + EPSILON) {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
  }
  pieces.push(piece);
  return pieces;
}
