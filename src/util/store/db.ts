import { LoginInfo } from '../../model/login_info';
import { platform } from '../../platform';
import { BoardStore } from './board_store';

type LoginField = { [K in keyof LoginInfo]: LoginInfo[K] extends string ? K : never }[keyof LoginInfo];

/** Keys of the persisted login record, in the order they are written. */
export const loginKeys = {
  idKargah: '_idKargah',
  nameKargah: '_nameKargah',
  idUser: '_idUser',
  nameUser: '_nameUser',
  mobileUser: '_mobileUser',
  modirFlag: '_isModir',
  canOpenNewProjectFlag: '_canOpenNewProject',
  token: '_token',
} as const satisfies Record<LoginField, string>;

type Field = keyof typeof loginKeys;
const fieldOrder = Object.keys(loginKeys) as Field[];

// Write-through cache: the board reads the record right after sign-in has issued the writes,
// before they reach permanent storage.
const cache = new Map<string, string>();
// Reads of one key share a single store request: start-up asks for the token before the start
// screen does.
const inFlight = new Map<string, Promise<string>>();

function storeFor(key: string) {
  return key === loginKeys.token ? platform().secretStore : platform().store;
}

async function fetchEntry(key: string): Promise<string> {
  let value = '';
  try {
    value = (await storeFor(key).get(key)) ?? '';
  } catch {
    // An unreadable entry reads as unset.
  }
  // A write that happened while this read was in flight wins.
  const raced = cache.get(key);
  if (raced !== undefined) return raced;
  cache.set(key, value);
  return value;
}

function read(key: string): Promise<string> {
  const cached = cache.get(key);
  if (cached !== undefined) return Promise.resolve(cached);
  const shared = inFlight.get(key);
  if (shared) return shared;
  const pending = fetchEntry(key).finally(() => {
    if (inFlight.get(key) === pending) inFlight.delete(key);
  });
  inFlight.set(key, pending);
  return pending;
}

function write(key: string, value: string): void {
  cache.set(key, value);
  storeFor(key)
    .set(key, value)
    .catch(() => undefined);
}

export const DB = {
  async isLogin(): Promise<boolean> {
    return (await read(loginKeys.token)) !== '';
  },

  async getLogin(): Promise<LoginInfo> {
    const values = await Promise.all(fieldOrder.map((field) => read(loginKeys[field])));
    return new LoginInfo(...(values as [string, string, string, string, string, string, string, string]));
  },

  /** A new sign-in starts without a stored board: it may be another user's. */
  async setLogin(info: LoginInfo): Promise<void> {
    for (const field of fieldOrder) write(loginKeys[field], info[field]);
    await BoardStore.clear();
  },

  /** Sign-out: the stored board goes with the token. */
  async removeLogin(): Promise<void> {
    write(loginKeys.token, '');
    await BoardStore.clear();
  },

  /** Forgets the in-memory view; for tests that swap the platform. */
  resetCache(): void {
    cache.clear();
    inFlight.clear();
  },
};
