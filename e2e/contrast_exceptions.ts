/**
 * The colours the design fixes whose contrast is under WCAG's minimum, drawn the ways the app draws
 * them: on a card, on a step box dimmed to 0.5, on a card at 0.65 over the board's background.
 * docs/accessibility.md lists the same, with the ratios these give.
 *
 * The pairs are worked out as axe-core reports them: a background is composed layer by layer, and
 * a text colour is laid over the background it ends on, at its own alpha and then at the opacity
 * of every box around it.
 */

export type Rgb = readonly [number, number, number];

export interface ContrastException {
  what: string;
  fg: Rgb;
  bg: Rgb;
}

const rgb = (n: number): Rgb => [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const over = (top: Rgb, alpha: number, under: Rgb): Rgb =>
  [0, 1, 2].map((i) => top[i] * alpha + under[i] * (1 - alpha)) as unknown as Rgb;

const white = rgb(0xffffff);
const black = rgb(0x000000);
/** The board's background, beneath the cards. */
const board = rgb(0xfafafa);
/** The dialogs' surface, from the scheme of the main colour. */
const dialogSurface = rgb(0xe4e9ec);

/** Text on a fill; the fill on a white card; maybe dimmed to 0.5; maybe the card at 0.65. */
function onCard(
  text: Rgb,
  textAlpha: number,
  fill: Rgb,
  fillAlpha: number,
  dims: Dims,
): { fg: Rgb; bg: Rgb } {
  let bg = over(fill, fillAlpha, white);
  let opacity = 1;
  if (dims.step) {
    bg = over(bg, 0.5, white);
    opacity *= 0.5;
  }
  if (dims.card) {
    bg = over(bg, 0.65, board);
    opacity *= 0.65;
  }
  return { fg: over(over(text, textAlpha, bg), opacity, bg), bg };
}

type Dims = { step?: boolean; card?: boolean };
const everyDim: Dims[] = [{}, { step: true }, { card: true }, { step: true, card: true }];
const dimmed = (dims: Dims) =>
  [dims.step ? 'the step dimmed to 0.5' : '', dims.card ? 'the card at 0.65' : '']
    .filter((s) => s !== '')
    .map((s) => `, ${s}`)
    .join('');

export const contrastExceptions: readonly ContrastException[] = [
  { what: 'white on the in-flow strip 0xFFC7A500', ...onCard(white, 1, rgb(0xc7a500), 1, {}) },
  ...[
    ['the archived strip 0xFF002543', 0x002543],
    ['the cancelled strip 0xFF757575', 0x757575],
    ['the white strip of an unknown state', 0xffffff],
  ].map(([name, strip]) => ({
    what: `white on ${name}, the card at 0.65`,
    ...onCard(white, 1, rgb(strip as number), 1, { card: true }),
  })),
  // The done fill also backs the done chip of the completion dialog.
  ...everyDim.map((dims) => ({
    what: `white on the done fill 0xFF4CAF50${dimmed(dims)}`,
    ...onCard(white, 1, rgb(0x4caf50), 1, dims),
  })),
  // On the white 70 % fill of a step not done, undimmed on an opaque card, the caption passes (4.6:1).
  ...everyDim.slice(1).map((dims) => ({
    what: `the caption's black at 54 % on the white 70 % fill${dimmed(dims)}`,
    ...onCard(black, 0.541, white, 0.702, dims),
  })),
  ...everyDim.map((dims) => ({
    what: `the caption's black at 54 % on the partly done fill 0xFFFFEB3B${dimmed(dims)}`,
    ...onCard(black, 0.541, rgb(0xffeb3b), 1, dims),
  })),
  { what: 'the grey 0xFF9E9E9E on white', fg: rgb(0x9e9e9e), bg: white },
  { what: 'the grey 0xFF9E9E9E on a card at 0.65', ...onCard(rgb(0x9e9e9e), 1, white, 1, { card: true }) },
  { what: 'the grey 0xFF9E9E9E on the dialog surface', fg: rgb(0x9e9e9e), bg: dialogSurface },
  { what: 'the blue 0xFF2196F3 on the dialog surface', fg: rgb(0x2196f3), bg: dialogSurface },
  {
    what: 'the search hint, white at 54 % on the main colour 0xFF455A64',
    ...onCard(white, 0.541, rgb(0x455a64), 1, {}),
  },
];

/** "#rrggbb" as axe-core reports a colour. */
export function parseHex(text: string): Rgb | null {
  const m = /^#([0-9a-f]{6})$/i.exec(text.trim());
  return m ? rgb(Number.parseInt(m[1], 16)) : null;
}

const near = (a: Rgb, b: Rgb) => a.every((c, i) => Math.abs(c - b[i]) <= 2);

/** The exception these two colours are, if any; rounding may move a channel by up to 2. */
export function exceptionFor(fg: Rgb, bg: Rgb): ContrastException | undefined {
  return contrastExceptions.find((e) => near(e.fg, fg) && near(e.bg, bg));
}

function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
