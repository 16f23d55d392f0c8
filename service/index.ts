// The stand-in service: the eleven endpoints of the contract on a SQLite database, and the built app.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { endpointPaths as PATHS } from '../src/contract/paths.ts';
import { checkToken, getToken, getVerifyCode } from './auth.ts';
import { CONNECTION_LIMITS, type ConnectionLimits, limitConnections } from './connections.ts';
import type { Ctx, Handler } from './context.ts';
import { isEmpty, openDb } from './db.ts';
import { clientErrorHandler, installEnvelope, securityHeaders } from './envelope.ts';
import { parseForm } from './form.ts';
import { SMS_LIMITS, type SmsLimits } from './guessing.ts';
import { type Form, parseVersion, Refusal } from './input.ts';
import { checkUpdateApp, getFields, getList, getProcess, insertEdit, setState } from './projects.ts';
import { DEMO, seedDemo, seedLarge } from './seed.ts';
import { serveApp } from './serving.ts';
import { parseTrustProxy, proxySet } from './settings.ts';
import { done, editTozihat, setUserTask } from './steps.ts';
import { T } from './texts.ts';

export interface ServiceOptions {
  /** A file path or ':memory:' (the default). */
  db?: string;
  /** Default '127.0.0.1'. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Seeded only into an empty database; default 'demo'. */
  seed?: 'demo' | 'large' | 'none';
  /** Projects of the 'large' seed (default 1000, 20–40 steps each). */
  largeCount?: number;
  /** Receives every SMS code; default: one line on the console. */
  onSms?: (mobile: string, code: string) => void;
  /** Folder of the built app served at '/'; default <repo>/dist; null for none. */
  staticDir?: string | null;
  /** The newest app version, e.g. '1.5'; default '1.4', the app's own, so no offer. */
  latestVersion?: string;
  /** The address answered as "link" and "strUrl". */
  updateLink?: string;
  /** Defaults 120000 and 60000; tests shorten them. */
  smsTtlMs?: number;
  resendDelayMs?: number;
  /** A request must have arrived whole within this (default 30000, the app's own limit). */
  requestTimeoutMs?: number;
  /** Its headers within this (default 10000). */
  headersTimeoutMs?: number;
  /** Open connections in all and per address (default 800 and 100). */
  connectionLimits?: ConnectionLimits;
  /** SMS per number and per asking address in any 24 hours (default 10 and 50); null for none. */
  smsLimits?: SmsLimits | null;
  /** GetVerifyCode and GetToken each take at most `max` requests per address in `windowMs`
   * (default 20 a minute); null for none. */
  signInRateLimit?: { max: number; windowMs: number } | null;
  /** Behind a TLS proxy: answers carry Strict-Transport-Security. */
  behindTls?: boolean;
  /** The proxies' addresses or ranges, comma-separated (as TRUST_PROXY), so that the per-address limits
   * count the clients behind them. */
  trustProxy?: string;
  /** The clock of the codes, their limits and the dates (not of the per-address limit); tests move it. */
  now?: () => number;
}

export interface DemoAccounts {
  orgCode: string;
  managerMobile: string;
  userMobile: string;
  restrictedMobile: string;
}

export { PATHS };

/** The endpoints that check "Id", "Mobile" and "Token"; the two sign-in ones are apart. */
const SIGNED_IN: [string, Handler][] = [
  [PATHS.checkUpdateApp, checkUpdateApp],
  [PATHS.getProcess, getProcess],
  [PATHS.setState, setState],
  [PATHS.setUserTask, setUserTask],
  [PATHS.done, done],
  [PATHS.editTozihat, editTozihat],
  [PATHS.getList, getList],
  [PATHS.getFields, getFields],
  [PATHS.insertEdit, insertEdit],
];

// The app's own origins inside the native shell; the web build is served from this service (same origin).
const NATIVE_ORIGINS = new Set(['https://localhost', 'capacitor://localhost', 'http://localhost']);

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** How long a request waits for a database that another process holds locked, trying again between
 * turns of the event loop so that other requests go on meanwhile. */
const BUSY_WAIT_MS = 600;
const BUSY_RETRY_MS = 15;

const isBusy = (err: unknown): boolean =>
  typeof (err as { code?: unknown })?.code === 'string' &&
  /^SQLITE_(BUSY|LOCKED)/.test((err as { code: string }).code);

async function answer(run: (form: Form) => object, body: unknown): Promise<object> {
  const form = (body && typeof body === 'object' ? body : {}) as Form;
  const started = performance.now();
  for (;;) {
    try {
      return run(form);
    } catch (err) {
      // Every warning carries a code (0: nothing beyond the message), since a client that waits for
      // one reports a warning without it as an unreadable answer.
      // A refusal with a status of its own (bytes that are not UTF-8) goes to the error handler.
      if (err instanceof Refusal && err.status === 200) return { Warning: err.warning, Code: err.code ?? 0 };
      if (err instanceof Refusal) throw err;
      // Each handler's writes are one transaction, so a refused write changed nothing and can be tried again.
      if (!isBusy(err)) throw err;
      if (performance.now() - started > BUSY_WAIT_MS) return { Warning: T.busy, Code: 0 };
      await sleep(BUSY_RETRY_MS);
    }
  }
}

/** The key of the codes' HMAC: in a file beside the database (readable by the service's user only), so
 * that a pending code survives a restart while a copy of the database alone reveals none. */
function codeKeyFor(db: string): Buffer {
  if (db === ':memory:') return randomBytes(32);
  const file = `${db}.key`;
  if (existsSync(file)) {
    const key = readFileSync(file);
    if (key.length === 32) return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, key, { mode: 0o600 });
  return key;
}

// Node checks request deadlines on this beat; a short limit in tests needs a short beat.
const checkingInterval = (limitMs: number) => Math.max(10, Math.min(1000, Math.floor(limitMs / 4)));

export async function startService(
  opts: ServiceOptions = {},
): Promise<{ url: string; close(): Promise<void>; demo: DemoAccounts }> {
  const latestVersionText = opts.latestVersion ?? '1.4';
  const latestVersion = parseVersion(latestVersionText);
  const proxies = opts.trustProxy === undefined ? null : parseTrustProxy(opts.trustProxy);
  const dbPath = opts.db ?? ':memory:';
  const db = openDb(dbPath, 0);
  const codeKey = codeKeyFor(dbPath);
  const ctx: Ctx = {
    db,
    codeKey,
    keyId: createHash('sha256').update(codeKey).digest('hex').slice(0, 16),
    smsLimits: opts.smsLimits === undefined ? SMS_LIMITS : opts.smsLimits,
    boardsInFlight: new Map(),
    smsTtlMs: opts.smsTtlMs ?? 120_000,
    resendDelayMs: opts.resendDelayMs ?? 60_000,
    latestVersion,
    latestVersionText,
    updateLink: opts.updateLink ?? 'https://example.org/vexa/download',
    onSms:
      opts.onSms ??
      ((mobile, code) => {
        console.log(
          `[SMS] ${mobile}: verification code ${code} (valid ${Math.round(ctx.smsTtlMs / 1000)} s)`,
        );
      }),
    now: opts.now ?? Date.now,
  };
  const seed = opts.seed ?? 'demo';
  if (seed !== 'none' && isEmpty(db)) {
    if (seed === 'demo') seedDemo(db, ctx.now());
    else seedLarge(db, ctx.now(), opts.largeCount ?? 1000);
  }

  // No logger: nothing the service writes may carry a token, a code or a hash.
  const requestTimeoutMs = opts.requestTimeoutMs ?? 30_000;
  const headersTimeoutMs = Math.min(opts.headersTimeoutMs ?? 10_000, requestTimeoutMs);
  const behindTls = opts.behindTls ?? false;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A slow client can't hold a connection open for long (the app gives up after 30 s anyway).
    requestTimeout: requestTimeoutMs,
    // Headers are small: a client that has not sent them in 10 s is holding a socket, not asking.
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeoutMs,
      connectionsCheckingInterval: checkingInterval(headersTimeoutMs),
    },
    keepAliveTimeout: 10_000,
    clientErrorHandler: clientErrorHandler(behindTls),
    trustProxy: proxies ?? false,
    // close() must not wait for a browser's idle keep-alive connections.
    forceCloseConnections: true,
  });
  limitConnections(
    app.server,
    opts.connectionLimits ?? CONNECTION_LIMITS,
    proxies ? proxySet(proxies) : null,
    behindTls,
  );
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  installEnvelope(app);
  // Answers and app files alike; zlib works off the main thread, so a large answer compresses while
  // other requests run. Brotli 5: a fifth smaller than the plugin's 4 on a board answer, for about a
  // tenth more time. Request bodies are never compressed by the app, so none is inflated.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
    },
    globalDecompression: false,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      // Status 200 in the envelope, so that the app shows the text.
      new Refusal(T.tooManyFromAddress(Math.max(1, Math.ceil(context.ttl / 1000)))),
  });

  const headers = securityHeaders(behindTls);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && NATIVE_ORIGINS.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
    reply.header('Vary', 'Origin, accept-encoding');
    reply.headers(headers);
  });

  const limit = opts.signInRateLimit === undefined ? { max: 20, windowMs: 60_000 } : opts.signInRateLimit;
  const api = (path: string, run: (form: Form, address: string) => object, limited = false) => {
    const rateLimit = limited && limit ? { max: limit.max, timeWindow: limit.windowMs } : undefined;
    app.post(path, { config: rateLimit ? { rateLimit } : {} }, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const result = await answer((form) => run(form, req.ip), req.body);
      if (result instanceof Readable) {
        reply.type('application/json; charset=utf-8');
        // However the exchange ends, the answer's stream ends with it and gives back its slot.
        reply.raw.once('close', () => result.destroy());
      }
      return result;
    });
  };
  api(PATHS.getVerifyCode, (form, address) => getVerifyCode(ctx, form, address), true);
  api(PATHS.getToken, (form, address) => getToken(ctx, form, address), true);
  for (const [path, handler] of SIGNED_IN) api(path, (form) => handler(ctx, form, checkToken(ctx, form)));

  app.options('/Murelo/*', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && NATIVE_ORIGINS.has(origin)) {
      reply
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.status(204).send();
  });

  const staticDir = opts.staticDir === undefined ? join(REPO_ROOT, 'dist') : opts.staticDir;
  if (staticDir !== null && existsSync(staticDir)) await serveApp(app, staticDir);

  let address: string;
  try {
    address = await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
  } catch (err) {
    await app.close();
    db.close();
    throw err;
  }
  const url = new URL(address);
  let closed = false;
  return {
    url: `${url.protocol}//${url.host}`,
    demo: { ...DEMO },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
