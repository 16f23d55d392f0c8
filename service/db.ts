// The stand-in's database: one SQLite file (or ':memory:'), schema created at start.
import { chmodSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Run at every open, so each statement needs its IF NOT EXISTS. A column added to a table here
 * reaches new files only; for sms_codes it also needs an entry in addMissingColumns. Uniqueness is
 * per organisation: one mobile may belong to users of two organisations, and both may have a
 * project code 101, so a lookup by either needs org_id as well.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS orgs (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  last_project_code INTEGER NOT NULL DEFAULT 100
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  is_modir INTEGER NOT NULL DEFAULT 0,
  can_open INTEGER NOT NULL DEFAULT 0,
  UNIQUE (org_id, mobile)
);
-- One pending SMS code per user; code_hash is an HMAC under the service's code key (key_id names it).
-- asked_by is the address that asked for it: wrong codes from it count in attempts, wrong codes from
-- any other address in foreign_attempts, so that nobody else can use up the asker's tries.
CREATE TABLE IF NOT EXISTS sms_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  asked_by TEXT NOT NULL DEFAULT '',
  foreign_attempts INTEGER NOT NULL DEFAULT 0,
  key_id TEXT NOT NULL DEFAULT ''
);
-- Every SMS sent, kept a day: the caps per number and per asking address.
CREATE TABLE IF NOT EXISTS sms_sent (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sent_mobile ON sms_sent (mobile, at);
CREATE INDEX IF NOT EXISTS sms_sent_address ON sms_sent (address, at);
-- Wrong codes from addresses other than the asker's, kept 30 days: their allowance per account.
CREATE TABLE IF NOT EXISTS foreign_guesses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS foreign_guesses_user ON foreign_guesses (user_id, at);
-- Codes sent since the last sign-in: each one doubles the wait for the next.
CREATE TABLE IF NOT EXISTS code_waits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  codes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS project_types (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  caption_name TEXT NOT NULL,
  caption_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS type_fields (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES project_types(id),
  idx INTEGER NOT NULL,
  name TEXT NOT NULL,
  is_required INTEGER NOT NULL DEFAULT 0,
  if_mobile INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS type_steps (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES project_types(id),
  ord INTEGER NOT NULL,
  step REAL NOT NULL,
  dependency REAL,
  sub_step REAL,
  name TEXT NOT NULL,
  caption TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  can_have_image INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  type_id INTEGER NOT NULL REFERENCES project_types(id),
  code INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  caption_name TEXT NOT NULL,
  caption_date TEXT NOT NULL,
  name TEXT NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  day INTEGER NOT NULL,
  state_change_date TEXT NOT NULL DEFAULT '',
  user_insert_id INTEGER NOT NULL REFERENCES users(id),
  insert_date TEXT NOT NULL,
  UNIQUE (org_id, code)
);
CREATE INDEX IF NOT EXISTS projects_org_state ON projects (org_id, state);
CREATE TABLE IF NOT EXISTS project_fields (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  idx INTEGER NOT NULL,
  name TEXT NOT NULL,
  is_required INTEGER NOT NULL,
  if_mobile INTEGER NOT NULL,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_fields_project ON project_fields (project_id, idx);
CREATE TABLE IF NOT EXISTS project_steps (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  ord INTEGER NOT NULL,
  step REAL NOT NULL,
  dependency REAL,
  sub_step REAL,
  name TEXT NOT NULL,
  caption TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  can_have_image INTEGER NOT NULL DEFAULT 0,
  user_task_id INTEGER REFERENCES users(id),
  user_done_id INTEGER REFERENCES users(id),
  datetime_done TEXT,
  tozihat TEXT
);
CREATE INDEX IF NOT EXISTS project_steps_project ON project_steps (project_id, ord);
`;

/** `busyTimeoutMs`: how long a statement blocks while another process holds the write lock. The service
 * passes 0 and retries between turns of its event loop; a command line tool may simply wait. */
export function openDb(path: string, busyTimeoutMs = 5000): Db {
  // With a timeout of 0 a statement that meets a lock fails at once with SQLITE_BUSY, and the
  // caller has to try again.
  const db = new Database(path, { timeout: busyTimeoutMs });
  if (path !== ':memory:') {
    // Token hashes and phone numbers live here: readable by the service's user only.
    chmodSync(path, 0o600);
    // SQLite gives the -wal and -shm files the mode of the database file, so the chmod has to come
    // first. WAL lets other connections read while one writes.
    db.pragma('journal_mode = WAL');
  }
  // SQLite keeps this setting per connection and not in the file; without it the REFERENCES
  // clauses are not enforced.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/** Columns added to tables of an older file (CREATE TABLE IF NOT EXISTS leaves those as they were). */
function addMissingColumns(db: Db): void {
  // On a file that SCHEMA has just created, all three names are already here and nothing is
  // altered.
  const have = new Set(
    (db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name),
  );
  // SQLite accepts a NOT NULL column in ADD COLUMN only with a default that is not null; existing
  // rows then read as '' or 0. Keep these definitions equal to those in SCHEMA.
  const added: [string, string][] = [
    ['asked_by', "TEXT NOT NULL DEFAULT ''"],
    ['foreign_attempts', 'INTEGER NOT NULL DEFAULT 0'],
    ['key_id', "TEXT NOT NULL DEFAULT ''"],
  ];
  for (const [name, type] of added) {
    // Names can't be bound as parameters, so they go into the text; they come from the list above
    // and from no input.
    if (!have.has(name)) db.exec(`ALTER TABLE sms_codes ADD COLUMN ${name} ${type}`);
  }
}

export function isEmpty(db: Db): boolean {
  // COUNT gives one row even for an empty table, so get() has a row to read.
  return (db.prepare('SELECT COUNT(*) AS n FROM orgs').get() as { n: number }).n === 0;
}
