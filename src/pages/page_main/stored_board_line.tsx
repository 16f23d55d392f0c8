import { shamsiDateText } from '../../contract/shamsi';
import { convertToFarsiNumbers } from '../../lib/digits';

/** Height of the line, so that the list below it knows where it starts. */
export const storedBoardLineHeight = 28;

const pad = (n: number) => String(n).padStart(2, '0');

/** "آخرین بار: ۱۴۰۵/۱۰/۱۳ ساعت ۰۹:۴۲", in local time. */
export function lastLoadedText(millis: number): string {
  const when = new Date(millis);
  return convertToFarsiNumbers(
    `آخرین بار: ${shamsiDateText(when)} ساعت ${pad(when.getHours())}:${pad(when.getMinutes())}`,
  );
}

/** Says that the board shown is the stored one, and from when. */
export function StoredBoardLine({ at }: { at: number }) {
  return (
    <div className="board-stored-line" dir="rtl" role="status" style={{ height: storedBoardLineHeight }}>
      {lastLoadedText(at)}
    </div>
  );
}
