import { wrapValue } from './wheel_math';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export type ItemFilter<T> = (item: DropdownItem<T>, search: string) => boolean;

/** Exact characters, case-sensitive, no digit folding. */
export function labelContains<T>(item: DropdownItem<T>, search: string): boolean {
  return item.label.includes(search);
}

/** An empty search keeps every entry, whatever the filter says. */
export function visibleItems<T>(
  items: readonly DropdownItem<T>[],
  search: string,
  filter: ItemFilter<T> = labelContains,
): DropdownItem<T>[] {
  return search === '' ? [...items] : items.filter((item) => filter(item, search));
}

/** Label of the first entry with this value; empty when there is none. */
export function labelOf<T>(items: readonly DropdownItem<T>[], value: T | null): string {
  if (value === null) return '';
  return items.find((item) => item.value === value)?.label ?? '';
}

/** Keyboard focus moving through `count` options; -1 (none yet) enters at either end. */
export function nextIndex(current: number, delta: number, count: number): number {
  if (count === 0) return -1;
  if (current < 0) return delta > 0 ? 0 : count - 1;
  return wrapValue(current + delta, 0, count - 1);
}
