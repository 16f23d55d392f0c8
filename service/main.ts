// `npm start`: the stand-in service on a database file, serving the built app beside the API.
// Settings: HOST (127.0.0.1), PORT (8080), DB (data/vexa.db), LATEST_VERSION, UPDATE_LINK, and behind a
// TLS proxy BEHIND_TLS=1 (answers ask browsers to keep to https) and TRUST_PROXY (the proxies'
// addresses or ranges, comma-separated).
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './index.ts';
import { parseTrustProxy } from './settings.ts';

/** A setting that can't be used: one line, no stack, a non-zero exit. */
function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dbPath = resolve(root, process.env.DB || 'data/vexa.db');
mkdirSync(dirname(dbPath), { recursive: true });

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  refuse(`PORT must be a port number, not "${process.env.PORT}"`);
}
const trustProxy = process.env.TRUST_PROXY || undefined;
if (trustProxy !== undefined) {
  try {
    parseTrustProxy(trustProxy);
  } catch (err) {
    refuse((err as Error).message);
  }
}

const service = await startService({
  db: dbPath,
  host: process.env.HOST || '127.0.0.1',
  port,
  seed: 'demo',
  latestVersion: process.env.LATEST_VERSION || undefined,
  updateLink: process.env.UPDATE_LINK || undefined,
  behindTls: process.env.BEHIND_TLS === '1',
  trustProxy,
}).catch((err: Error) => refuse(`the service did not start: ${err.message}`));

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
