/** What the app needs from the device; each has a web side, a native side and a fake for tests. */

export interface KeyValueStore {
  /** The stored text, or null when the key was never written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Structured values too large for the key-value store (IndexedDB of the app's origin). */
export interface ObjectStore {
  /** The stored value, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** A text gzipped for storing, and read back, away from the screen's thread where the device can. */
  gzip(text: string): Promise<ArrayBuffer>;
  /** Fails on bytes that are no gzip of UTF-8 text. */
  gunzip(bytes: ArrayBuffer): Promise<string>;
}

export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Opens web addresses outside the app and tel: addresses in the dialler. */
  open(url: string): Promise<void>;
}

export interface SoundPlayer {
  /** Plays an asset under "sounds/" once; failures are swallowed by the caller. */
  play(file: string): Promise<void>;
}

export interface PackageInfo {
  versionName(): Promise<string>;
}

export interface SystemBars {
  /** Both bars in one ARGB colour, with dark or light icons. */
  style(color: number, darkIcons: boolean): Promise<void>;
}

export interface AppControl {
  /** Leaves the app, as the system back does on the last screen. */
  exit(): void;
  /** Routes the device's back button into the document's `backbutton` event. */
  installBackButton(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The current moment, read as local time by callers. */
  date(): Date;
}

export interface Platform {
  /** Ordinary entries of the login record. */
  store: KeyValueStore;
  /** The token: the Keystore-backed store on Android, the browser's storage on the web. */
  secretStore: KeyValueStore;
  /** The last board the service sent. */
  objectStore: ObjectStore;
  launcher: Launcher;
  sound: SoundPlayer;
  packageInfo: PackageInfo;
  systemBars: SystemBars;
  app: AppControl;
  clock: Clock;
}
