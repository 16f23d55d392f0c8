import type { CSSProperties } from 'react';
import { memo, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type FitResult, fitText, splitWords } from './text_fit';
import {
  faceOf,
  fontEpoch,
  measurer,
  naturalLineHeight,
  subscribeFonts,
  type TextFace,
  textZoom,
} from './text_measure';
import './ui.css';

export { fitText } from './text_fit';

export interface AutoShrinkTextProps {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  step?: number;
  /** No limit when left out. */
  maxLines?: number;
  breakWords?: boolean;
  align?: CSSProperties['textAlign'];
  /** A `height` here limits the lines as well; the width always comes from the layout. */
  style?: CSSProperties;
  className?: string;
  /** Direction of the text; by default taken from its first letters. */
  dir?: 'ltr' | 'rtl' | 'auto';
}

interface Box {
  width: number;
  height: number;
  face: TextFace;
}

// One observer for all boxes: lists hold hundreds of them.
const boxListeners = new WeakMap<Element, () => void>();
let observer: ResizeObserver | undefined;
function observe(el: Element, onResize: () => void): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) boxListeners.get(e.target)?.();
  });
  boxListeners.set(el, onResize);
  observer.observe(el);
  return () => {
    observer?.unobserve(el);
    boxListeners.delete(el);
  };
}

function readBox(el: HTMLElement, limitHeight: boolean): Box {
  const cs = getComputedStyle(el);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return {
    width: el.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight),
    height: limitHeight
      ? el.clientHeight - px(cs.paddingTop) - px(cs.paddingBottom)
      : Number.POSITIVE_INFINITY,
    face: faceOf(cs),
  };
}

const sameBox = (a: Box | null, b: Box) =>
  a !== null &&
  Math.abs(a.width - b.width) < 0.5 &&
  (a.height === b.height || Math.abs(a.height - b.height) < 0.5) &&
  a.face.family === b.face.family &&
  a.face.weight === b.face.weight &&
  a.face.style === b.face.style;

/**
 * Text that takes the largest font size from `maxFontSize` down to `minFontSize` at which
 * it fits its box in `maxLines` lines, and is cut with an ellipsis beyond that. The fit is
 * arithmetic over cached word widths; the box is only read when its size changes.
 */
export const AutoShrinkText = memo(function AutoShrinkText({
  text,
  maxFontSize,
  minFontSize,
  step = 1,
  maxLines = Number.POSITIVE_INFINITY,
  breakWords = false,
  align,
  style,
  className,
  dir = 'auto',
}: AutoShrinkTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [box, setBox] = useState<Box | null>(null);
  const epoch = useSyncExternalStore(subscribeFonts, fontEpoch, fontEpoch);
  const words = useMemo(() => splitWords(text), [text]);
  const limitHeight = style?.height !== undefined;
  const ownLineHeight = typeof style?.lineHeight === 'number' ? style.lineHeight : undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: className and the font props change the font to read
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const next = readBox(el, limitHeight);
      setBox((prev) => (sameBox(prev, next) ? prev : next));
    };
    update();
    return observe(el, update);
  }, [limitHeight, className, style?.fontWeight, style?.fontFamily, style?.fontStyle]);

  const lineHeight = box ? (ownLineHeight ?? naturalLineHeight(box.face)) : undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: epoch invalidates the widths measured before a font loaded
  const fit: FitResult | null = useMemo(() => {
    if (!box || box.width <= 0 || lineHeight === undefined) return null;
    const zoom = textZoom();
    return fitText({
      words,
      width: box.width,
      height: box.height,
      maxLines,
      maxFont: maxFontSize,
      // With the text zoomed, down to what is drawn at the smallest size without it.
      minFont: Math.min(maxFontSize, minFontSize / zoom),
      step,
      lineHeight,
      measure: measurer(box.face),
      breakWords,
      zoom,
    });
  }, [words, box, lineHeight, maxLines, maxFontSize, minFontSize, step, breakWords, epoch]);

  return (
    <span
      ref={ref}
      dir={dir}
      className={className ? `ui-shrink ${className}` : 'ui-shrink'}
      style={{ ...style, fontSize: fit?.fontSize ?? maxFontSize, lineHeight, textAlign: align }}
    >
      <span className="ui-shrink-lines">{fit ? fit.lines.join('\n') : words.join(' ')}</span>
    </span>
  );
});
