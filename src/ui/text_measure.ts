import type { Measure } from './text_fit';

/** A font without its size, as read from computed style. */
export interface TextFace {
  style: string;
  weight: string;
  family: string;
}

// One context and one cache for every box on the screen: captions repeat their words.
let context: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
const lineHeights = new Map<string, number>();
const MAX_ENTRIES = 50_000;

let epoch = 0;
const listeners = new Set<() => void>();
let fontsWatched = false;

function ctx(): CanvasRenderingContext2D | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  return context;
}

function cssFont(face: TextFace, size: number): string {
  return `${face.style} ${face.weight} ${size}px ${face.family}`;
}

export function faceOf(style: CSSStyleDeclaration): TextFace {
  return { style: style.fontStyle, weight: style.fontWeight, family: style.fontFamily };
}

export function measurer(face: TextFace): Measure {
  return (text, size) => {
    const font = cssFont(face, size);
    const key = `${font}\n${text}`;
    let w = widths.get(key);
    if (w === undefined) {
      const c = ctx();
      if (!c) return text.length * size * 0.5;
      if (c.font !== font) c.font = font;
      w = c.measureText(text).width;
      if (widths.size >= MAX_ENTRIES) widths.clear();
      widths.set(key, w);
    }
    return w;
  };
}

/** The font's own line height (ascent + descent) as a multiple of its size. */
export function naturalLineHeight(face: TextFace): number {
  const font = cssFont(face, 100);
  let lh = lineHeights.get(font);
  if (lh === undefined) {
    const c = ctx();
    let m: TextMetrics | undefined;
    if (c) {
      c.font = font;
      m = c.measureText('');
    }
    const h = m ? m.fontBoundingBoxAscent + m.fontBoundingBoxDescent : Number.NaN;
    lh = Number.isFinite(h) && h > 0 ? h / 100 : 1.2;
    lineHeights.set(font, lh);
  }
  return lh;
}

let zoomAt = -1;
let zoom = 1;

/**
 * How much larger the page draws text than its font size says: 1 in a browser, the font scale in
 * Android's web view, whose text zoom enlarges what is drawn but not what a canvas measures. Read
 * from a probe's drawn width against the canvas, once per font load.
 */
export function textZoom(): number {
  if (zoomAt === epoch || typeof document === 'undefined' || !document.body) return zoom;
  zoomAt = epoch;
  const probe = document.createElement('span');
  probe.textContent = 'ابجد هوز';
  probe.setAttribute('aria-hidden', 'true');
  // Sized by a style sheet rule (ui.css), which a text zoom reaches as it reaches the app's own.
  probe.className = 'ui-zoom-probe';
  document.body.append(probe);
  const drawn = probe.getBoundingClientRect().width;
  probe.remove();
  const measured = measurer({ style: 'normal', weight: '400', family: 'Vazir, sans-serif' })('ابجد هوز', 100);
  // Rounded so that a font's hinting does not count as a zoom.
  const ratio = measured > 0 ? Math.round((drawn / measured) * 20) / 20 : 1;
  zoom = ratio > 0 ? ratio : 1;
  return zoom;
}

/** Changes whenever a web font finishes loading, so measurements must be redone. */
export function fontEpoch(): number {
  return epoch;
}

export function subscribeFonts(listener: () => void): () => void {
  if (!fontsWatched && typeof document !== 'undefined' && document.fonts) {
    fontsWatched = true;
    document.fonts.addEventListener('loadingdone', () => {
      widths.clear();
      lineHeights.clear();
      epoch++;
      for (const l of listeners) l();
    });
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
