// The stand-in service: the eleven endpoints of the contract on a SQLite database, and the built app.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { endpointPaths as PATHS } from '../src/contract/paths.ts';
import { checkToken, getToken, getVerifyCode } from './auth.ts';
import type { Ctx, Handler } from './context.ts';
import { isEmpty, openDb } from './db.ts';
import { type Form, parseVersion, Refusal } from './input.ts';
import { checkUpdateApp, getFields, getList, getProcess, insertEdit, setState } from './projects.ts';
import { DEMO, seedDemo, seedLarge } from './seed.ts';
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

function answer(run: (form: Form) => object, body: unknown): object {
  const form = (body && typeof body === 'object' ? body : {}) as Form;
  try {
    return run(form);
  } catch (err) {
    // Every warning carries a code (0: nothing beyond the message), since a client that waits for
    // one reports a warning without it as an unreadable answer.
    if (err instanceof Refusal) return { Warning: err.warning, Code: err.code ?? 0 };
    throw err;
  }
}

export async function startService(
  opts: ServiceOptions = {},
): Promise<{ url: string; close(): Promise<void>; demo: DemoAccounts }> {
  const latestVersionText = opts.latestVersion ?? '1.4';
  const latestVersion = parseVersion(latestVersionText);
  const db = openDb(opts.db ?? ':memory:');
  const ctx: Ctx = {
    db,
    codeKey: randomBytes(32),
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
    now: Date.now,
  };
  const seed = opts.seed ?? 'demo';
  if (seed !== 'none' && isEmpty(db)) {
    if (seed === 'demo') seedDemo(db, ctx.now());
    else seedLarge(db, ctx.now(), opts.largeCount ?? 1000);
  }

  // No logger: nothing the service writes may carry a token, a code or a hash.
  // A slow client can't hold a connection open for long (the app gives up after 30 s anyway).
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    requestTimeout: 30_000,
    // close() must not wait for a browser's idle keep-alive connections.
    forceCloseConnections: true,
  });
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && NATIVE_ORIGINS.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
    reply.header('Vary', 'Origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(`service error: ${err.message}`);
    const warning = status === 413 ? T.tooLarge : status === 500 ? T.internal : T.badRequest;
    reply.status(status).header('Cache-Control', 'no-store').send({ Warning: warning, Code: 0 });
  });
  // Unknown paths (and a GET on an endpoint) answer in the same envelope as every other refusal.
  app.setNotFoundHandler((_req, reply) => {
    reply.status(404).header('Cache-Control', 'no-store').send({ Warning: T.notFound, Code: 0 });
  });

  const api = (path: string, run: (form: Form) => object) => {
    app.post(path, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return answer(run, req.body);
    });
  };
  api(PATHS.getVerifyCode, (form) => getVerifyCode(ctx, form));
  api(PATHS.getToken, (form) => getToken(ctx, form));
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
  if (staticDir !== null && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: resolve(staticDir), index: 'index.html' });
  }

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
