/*
 * Stands in for the device in tests, with plain maps, lists and a counter that a test can both set
 * up beforehand and read afterwards. Each call of the factory makes its own state, so two fakes
 * share nothing. Compression is the real one, run on the calling thread, so gzipped bytes can be
 * read back.
 */
import { gunzipHere, gzipHere } from './gzip';
import type { Platform } from './types';

/** An in-memory platform that records what the app asked of the device. */
export interface FakePlatform extends Platform {
  readonly stored: Map<string, string>;
  readonly secrets: Map<string, string>;
  /** What the object store holds, as stored (values are not copied). */
  readonly objects: Map<string, unknown>;
  readonly opened: string[];
  readonly sounds: string[];
  exits: number;
  /** Wall-clock milliseconds; tests move it. */
  nowMillis: number;
  version: string;
  /** Addresses the fake launcher says it can't open. */
  unopenable: Set<string>;
}

export function createFakePlatform(init: { now?: number; version?: string } = {}): FakePlatform {
  const stored = new Map<string, string>();
  const secrets = new Map<string, string>();
  const objects = new Map<string, unknown>();
  // The methods read the fake's fields when called, not when built, so a test that assigns a new
  // version, time or set of addresses changes the next answer.
  const fake: FakePlatform = {
    stored,
    secrets,
    objects,
    opened: [],
    sounds: [],
    exits: 0,
    nowMillis: init.now ?? Date.UTC(2025, 0, 1, 8, 0, 0),
    version: init.version ?? '1.4.0',
    unopenable: new Set(),
    store: {
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => {
        stored.set(key, value);
      },
    },
    secretStore: {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => {
        secrets.set(key, value);
      },
    },
    objectStore: {
      // The very object that was stored comes back, so changing it later changes the store too,
      // unlike IndexedDB, which keeps a clone.
      get: async (key) => objects.get(key),
      set: async (key, value) => {
        objects.set(key, value);
      },
      remove: async (key) => {
        objects.delete(key);
      },
      gzip: gzipHere,
      gunzip: gunzipHere,
    },
    launcher: {
      canOpen: async (url) => !fake.unopenable.has(url),
      // Records the address even when canOpen says no to it; a caller that skips the question is
      // not stopped here.
      open: async (url) => {
        fake.opened.push(url);
      },
    },
    sound: {
      play: async (file) => {
        fake.sounds.push(file);
      },
    },
    packageInfo: { versionName: async () => fake.version },
    systemBars: { style: async () => undefined },
    app: {
      exit: () => {
        fake.exits++;
      },
      installBackButton: () => undefined,
    },
    clock: {
      now: () => fake.nowMillis,
      date: () => new Date(fake.nowMillis),
    },
  };
  return fake;
}
