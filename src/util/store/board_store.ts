import { Answers, type ProcessAnswer } from '../../contract/answers';
import { parseJsonObject } from '../../model/json_read';
import type { LoginInfo } from '../../model/login_info';
import { platform } from '../../platform';

/** The board's last load: the filter or search it was loaded with. */
export interface BoardFilter {
  readonly search: string;
  readonly state: number;
}

/** A stored board as the board shows it: read with the same reader as a GetProcess answer. */
export interface StoredBoard {
  readonly idKargah: string;
  readonly idUser: string;
  readonly filter: BoardFilter;
  /** When the answer came, in milliseconds since the epoch. */
  readonly savedAt: number;
  readonly answer: ProcessAnswer;
}

/** The record in the object store; the answer's text is kept gzipped as it came. */
interface SavedRecord {
  format: 1;
  idKargah: string;
  idUser: string;
  search: string;
  state: number;
  savedAt: number;
  gzip: ArrayBuffer;
}

const key = 'board';

/**
 * Larger answers are not kept (the stored one is then dropped): 4 MB of gzip is about 50 MB of
 * answer text, some 4,500 projects with full step chains. Reading a larger one at start would hold
 * two such answers in memory at once, the stored one and the one arriving.
 */
export const storedBoardLimitBytes = 4 * 1024 * 1024;

// A hint, read without waiting, that a board is kept: the board's start decides on it at once
// whether to wait for the kept board. Wrong either way, it costs only time, never what is shown.
const keptHint = 'board.kept';

function hintKept(kept: boolean): void {
  try {
    if (kept) localStorage.setItem(keptHint, '1');
    else localStorage.removeItem(keptHint);
  } catch {
    // Without the hint the start simply doesn't wait for the kept board.
  }
}

// Bumped by every clear, so that a save that was compressing meanwhile is not written after it.
let generation = 0;

/** When the screen's thread is idle: keeping an answer must not hold up the board that shows it. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

function isSavedRecord(value: unknown): value is SavedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    r.format === 1 &&
    typeof r.idKargah === 'string' &&
    typeof r.idUser === 'string' &&
    typeof r.search === 'string' &&
    Number.isInteger(r.state) &&
    Number.isFinite(r.savedAt) &&
    r.gzip instanceof ArrayBuffer
  );
}

/** The answer's text read whole, or null: a board that can't be read to its end is not shown. */
function readAnswerText(text: string): ProcessAnswer | null {
  const parsed = parseJsonObject(text);
  if (parsed === null) return null;
  const answer = Answers.getProcess(parsed);
  return answer.listsRead && answer.update !== null ? answer : null;
}

export function isSameAccount(board: Pick<StoredBoard, 'idKargah' | 'idUser'>, login: LoginInfo): boolean {
  return board.idKargah === login.idKargah && board.idUser === login.idUser && login.idUser !== '';
}

export const BoardStore = {
  /** Keeps a board answer that was read whole, for the account that loaded it. */
  async save(login: LoginInfo, filter: BoardFilter, text: string, savedAt: number): Promise<void> {
    const started = generation;
    try {
      await whenIdle();
      if (started !== generation) return;
      const compressed = await platform().objectStore.gzip(text);
      if (started !== generation) return;
      if (compressed.byteLength > storedBoardLimitBytes) {
        hintKept(false);
        await platform().objectStore.remove(key);
        return;
      }
      const record: SavedRecord = {
        format: 1,
        idKargah: login.idKargah,
        idUser: login.idUser,
        search: filter.search,
        state: filter.state,
        savedAt,
        gzip: compressed,
      };
      await platform().objectStore.set(key, record);
      hintKept(true);
    } catch {
      // Without storage the board simply starts empty next time.
    }
  },

  /** The stored board, or null; one that can't be read is dropped. */
  async read(): Promise<StoredBoard | null> {
    try {
      const started = generation;
      const value = await platform().objectStore.get(key);
      if (value === undefined) {
        if (started === generation) hintKept(false);
        return null;
      }
      const answer = isSavedRecord(value)
        ? readAnswerText(await platform().objectStore.gunzip(value.gzip))
        : null;
      if (started !== generation) return null;
      if (answer === null || !isSavedRecord(value)) {
        await BoardStore.clear();
        return null;
      }
      return {
        idKargah: value.idKargah,
        idUser: value.idUser,
        filter: { search: value.search, state: value.state },
        savedAt: value.savedAt,
        answer,
      };
    } catch {
      await BoardStore.clear();
      return null;
    }
  },

  /** Whether a board is probably kept, known at once. */
  mayHold(): boolean {
    try {
      return localStorage.getItem(keptHint) === '1';
    } catch {
      return false;
    }
  },

  async clear(): Promise<void> {
    generation++;
    hintKept(false);
    try {
      await platform().objectStore.remove(key);
    } catch {
      // Nothing can be read back from a store that can't be reached either.
    }
  },
};
