// `npm start`: the stand-in service on a database file, serving the built app beside the API.
// Settings: HOST (127.0.0.1), PORT (8080), DB (data/vexa.db), LATEST_VERSION, UPDATE_LINK, and behind a
// TLS proxy BEHIND_TLS=1 (answers ask browsers to keep to https) and TRUST_PROXY (the proxy's address).
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './index.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dbPath = resolve(root, process.env.DB || 'data/vexa.db');
mkdirSync(dirname(dbPath), { recursive: true });

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const service = await startService({
  db: dbPath,
  host: process.env.HOST || '127.0.0.1',
  port,
  seed: 'demo',
  latestVersion: process.env.LATEST_VERSION || undefined,
  updateLink: process.env.UPDATE_LINK || undefined,
  behindTls: process.env.BEHIND_TLS === '1',
  trustProxy: process.env.TRUST_PROXY || undefined,
});

const { demo } = service;
console.log(`Vexa stand-in service: ${service.url}/ (database ${dbPath})`);
console.log(`Demo organisation code: ${demo.orgCode}`);
console.log(`  manager:                       ${demo.managerMobile}`);
console.log(`  user (may open projects):      ${demo.userMobile}`);
console.log(`  user (may not open projects):  ${demo.restrictedMobile}`);
console.log('SMS codes are printed here, on the console, one line each.');
if (!existsSync(resolve(root, 'dist', 'index.html'))) {
  console.log('No built app in dist/: only the API is served (npm start builds it first).');
}

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
