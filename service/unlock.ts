// `npm run service:unlock -- ORG MOBILE`: after making sure the request comes from the user, lets the
// next code go at once: clears the account's grown wait, the allowance other addresses have spent on its
// codes and the number's count of SMS of the last day. Works while the service runs (same DB setting).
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
    console.log(`unlocked ${mobile} in organisation ${orgCode}: the user can ask for a code at once`);
  }
} finally {
  db.close();
}
