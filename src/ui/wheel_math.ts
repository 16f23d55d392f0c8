/** `v` brought into min..max by wrapping around: after max comes min and before min comes max. */
export function wrapValue(v: number, min: number, max: number): number {
  const n = max - min + 1;
  if (n <= 1) return min;
  return ((((v - min) % n) + n) % n) + min;
}

/**
 * The value `rows` away from one that lies outside min..max, which sits at the seam where the
 * wheel wraps: the first row up is min, the first row down is max.
 */
export function fromOutside(rows: number, min: number, max: number): number {
  return rows > 0 ? wrapValue(min + rows - 1, min, max) : wrapValue(max + rows + 1, min, max);
}

export function clampValue(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), Math.max(min, max));
}

/** How far (in rows) a drag released at `velocity` rows per ms carries on. */
export const FLING_MS = 250;

/** However hard the fling, the wheel turns at most this many rows further. */
export const MAX_FLING_ROWS = 10;

/** The whole row a drag that ended at `pos` (rows) comes to rest on. */
export function restingRow(pos: number, velocity: number): number {
  const carry = Math.max(-MAX_FLING_ROWS, Math.min(MAX_FLING_ROWS, velocity * FLING_MS));
  return Math.round(pos + carry);
}

/**
 * Rows to move for one wheel event: a mouse notch (whatever px the screen's scale makes
 * of it) is one row; `carry` gathers a touchpad's small deltas between events.
 */
export function wheelSteps(deltaPx: number, carry: number, notchPx = 20): { steps: number; carry: number } {
  if (Math.abs(deltaPx) >= notchPx) return { steps: Math.sign(deltaPx), carry: 0 };
  const total = carry + deltaPx;
  if (Math.abs(total) >= notchPx) return { steps: Math.sign(total), carry: 0 };
  return { steps: 0, carry: total };
}
