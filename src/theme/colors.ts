/** A colour as one 32-bit number 0xAARRGGBB. */
export type Argb = number;

export const Colors = {
  /** Title bars, header bands, system bars, loading overlay. */
  main: 0xff455a64,
  white: 0xffffffff,
  black: 0xff000000,

  stateInFlow: 0xffc7a500,
  stateArchived: 0xff002543,
  stateCancelled: 0xff757575,

  /** Material green 500. */
  stepDone: 0xff4caf50,
  /** Material yellow 500; also the background of the "assigned to" chip. */
  stepPartlyDone: 0xffffeb3b,
  /** White at 70 % opacity. */
  stepNotDone: 0xb3ffffff,
  /** Caption of a step that is not fully done: black at 54 % opacity. */
  stepCaptionNotDone: 0x8a000000,
  /** Border of the person badge on an assigned step: black at 26 % opacity. */
  badgeBorder: 0x42000000,

  /** Borders, arrows, badges and footnotes. */
  grey: 0xff9e9e9e,
  /** Step names in dialog titles. */
  blue: 0xff2196f3,
  /** Phone and note-edit icons. */
  actionGreen: 0xff004d00,
  /** The remove-assignment control. */
  removeRed: 0xffe50429,
  /** Background of the board's add button. */
  addButton: 0xff1c313a,

  /** Outline of a focused text field. */
  fieldFocused: 0xff42a5f5,
  /** Outline of an unfocused text field: black at 45 % opacity. */
  fieldOutline: 0x73000000,
  /** Hint of the search field on the dark title bar: white at 54 % opacity. */
  searchHint: 0x8affffff,
} as const;

/** CSS form of an ARGB colour: `rgba(r, g, b, a)` with the alpha rounded to 3 decimals. */
export function argbToCss(argb: Argb): string {
  // >>> keeps values above 0x7FFFFFFF unsigned.
  const a = Math.round((((argb >>> 24) & 0xff) * 1000) / 255) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}
