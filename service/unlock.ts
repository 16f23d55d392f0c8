// `npm run service:unlock -- ORG MOBILE`: lifts the lock of an account whose wrong SMS codes reached
// the 30-day limit, and resets its waits between codes. Works while the service runs (same DB setting).
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from './db.ts';
import { unlock } from './guessing.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dbPath = resolve(root, process.env.DB || 'data/vexa.db');
const [orgCode, mobile] = process.argv.slice(2);

if (!orgCode || !mobile) {
  console.error('usage: npm run service:unlock -- <organisation code> <mobile number>');
  process.exit(2);
}
if (!existsSync(dbPath)) {
  console.error(`no database at ${dbPath} (set DB as for npm start)`);
  process.exit(1);
}
const db = openDb(dbPath);
try {
  if (!unlock(db, orgCode, mobile)) {
    console.error(`no user ${mobile} in organisation ${orgCode}`);
    process.exitCode = 1;
  } else {
    console.log(`unlocked ${mobile} in organisation ${orgCode}: the user can ask for a code again`);
  }
} finally {
  db.close();
}
