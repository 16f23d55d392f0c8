// Abuse of the transport and of shared resources: every method in the envelope, connection caps and the
// wait for headers, a database locked by another process, board answers per user, lone surrogates in
// JSON, and settings refused at start.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type ClientRequest, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { parseTrustProxy } from './settings.ts';
import { boardFields, listProjects, PATHS, type Session, startTestService } from './test_helpers.ts';
import { T } from './texts.ts';

/**
 * Created once when the module loads and shared by the two tests that need a database on disk;
 * each uses its own file name in it, locked.db and main.db.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-abuse-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Writes raw bytes from a loopback address and reads until the service closes the connection. */
function raw(
  url: string,
  bytes: string,
  localAddress = '127.0.0.1',
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    // Settles only when the connection ends, so the bytes sent must lead the service to close it,
    // by "Connection: close" or by a refusal. After an error the promise is already rejected and
    // this resolve does nothing.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The head ends at the first blank line; the rest is joined again so that a body holding a
      // blank line stays whole. "HTTP/1.1 405 ..." gives 405, while a connection closed without a
      // byte gives NaN, which equals no expected status. A chunked body would not be decoded here.
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    // With an empty text nothing is sent, so any answer is one the service gives on the connection
    // alone.
    if (bytes) socket.write(bytes);
  });
}

/**
 * An answer that is not JSON throws here and fails the test; the cast itself checks nothing.
 */
const envelope = (body: string) => JSON.parse(body) as { Warning: string; Code: number };

describe('every method is answered in the envelope', () => {
  // Sent over a raw socket because fetch refuses CONNECT and TRACE. Node's HTTP server also raises
  // CONNECT as an event of its own and treats an unknown method as a parse error, so these two
  // don't take the path of an ordinary request.
  it.each([
    ['CONNECT', 'CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n', 405],
    [
      'PUT',
      `PUT ${PATHS.getList} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      404,
    ],
    ['TRACE', 'TRACE / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    ['PROPFIND', 'PROPFIND / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
  ])('%s', async (_what, bytes, status) => {
    const s = await startTestService();
    const answer = await raw(s.url, bytes);
    expect(answer.status).toBe(status);
    expect(envelope(answer.body)).toMatchObject({ Code: 0 });
    // At least one letter in the Persian range, so a default English error text would not pass.
    expect(envelope(answer.body).Warning).toMatch(/[آ-ی]/);
  });
});

describe('connections', () => {
  it('past the cap per address, new connections get the envelope and are closed; other addresses go on', async () => {
    // The total is far above what the test opens, so only the cap per address can be the one that
    // refuses.
    const s = await startTestService({ connectionLimits: { total: 100, perAddress: 5 } });
    const { port } = new URL(s.url);
    const held: Socket[] = [];
    const opened = () =>
      new Promise<Socket>((resolve) => {
        const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
          resolve(socket),
        );
        // An "error" event without a listener is thrown by Node, and a held socket may still be
        // reset after it has connected.
        socket.on('error', () => undefined);
      });
    for (let i = 0; i < 5; i += 1) held.push(await opened());
    try {
      const refused = await raw(s.url, '', '127.0.0.2');
      expect(refused.status).toBe(503);
      expect(envelope(refused.body)).toEqual({ Warning: T.tooManyConnections, Code: 0 });
      const other = await raw(
        s.url,
        'GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        '127.0.0.3',
      );
      expect(other.status).toBe(404);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('a client that has not sent its headers within the wait gets 408 and is closed', async () => {
    const s = await startTestService({ headersTimeoutMs: 300 });
    // The blank line that ends the headers is left out, so they never become complete and only the
    // 300 ms wait can end the connection.
    const answer = await raw(s.url, 'POST / HTTP/1.1\r\nHost: x\r\n');
    expect(answer.status).toBe(408);
    expect(envelope(answer.body)).toEqual({ Warning: T.timedOut, Code: 0 });
  });
});

describe('a database that another process holds locked', () => {
  it('answers the write in the envelope within a second, while reads and other requests go on', async () => {
    // It has to be a file: an in-memory database belongs to one connection, and a second one could
    // not lock it.
    const file = join(tmp, 'locked.db');
    const s = await startTestService({ db: file });
    const m = await s.signIn(s.demo.managerMobile);
    const project = (await listProjects(m)).find((p) => p.State === 0);
    if (!project) throw new Error('no project in flow');
    const other = new Database(file);
    // IMMEDIATE takes SQLite's write lock at once. A plain BEGIN is deferred and would lock
    // nothing until its first statement. Readers can go on beside this lock.
    other.prepare('BEGIN IMMEDIATE').run();
    try {
      const t0 = performance.now();
      // Not awaited yet: the read below is sent while this write is still open, so it would be
      // held up if waiting for the lock stopped the whole process.
      const write = m.post(PATHS.setState, { ProjectId: String(project.Id), NewState: '1' });
      const read = await m.post(PATHS.getList);
      expect(read.List).toBeInstanceOf(Array);
      expect(await write).toEqual({ Warning: T.busy, Code: 0 });
      // better-sqlite3 waits for a lock synchronously, by default for up to five seconds, and
      // nothing else in the process runs meanwhile. The bound covers the write and the read
      // together.
      expect(performance.now() - t0).toBeLessThan(1000);
    } finally {
      other.prepare('COMMIT').run();
      other.close();
    }
    // The same write goes through once the lock is gone, so the refusal came from the lock and not
    // from the request.
    expect(
      (await m.post(PATHS.setState, { ProjectId: String(project.Id), NewState: '1' })).Message,
    ).toBeTruthy();
  });
});

describe('board answers per signed-in user', () => {
  /** A GetProcess whose answer is not read, so that it stays in flight. */
  function stalled(url: string, m: Session): Promise<ClientRequest> {
    return new Promise((resolve) => {
      const body = new URLSearchParams(boardFields(m)).toString();
      const req = request(url + PATHS.getProcess, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      req.on('response', (res) => {
        // Unread bytes fill the socket buffers until the service can send no more. The answer must
        // be larger than those buffers, hence the large seed; a short one would be finished and no
        // longer be in flight.
        res.pause();
        resolve(req);
      });
      // Destroying the request later may raise an error, which is expected and must not fail the
      // run.
      req.on('error', () => undefined);
      req.end(body);
    });
  }

  it('a third at once is refused in the envelope; another user is not; a slot comes back when a client leaves', async () => {
    const s = await startTestService({ seed: 'large', largeCount: 1500 });
    const m = await s.signIn(s.demo.managerMobile);
    const held = [await stalled(s.url, m), await stalled(s.url, m)];
    const fields = { Search: '', State: '-1', VersionApp: '1.4' };
    expect(await m.post(PATHS.getProcess, fields)).toEqual({ Warning: T.boardBusy, Code: 0 });
    const u = await s.signIn(s.demo.userMobile);
    expect((await u.post(PATHS.getProcess, fields)).List).toBeInstanceOf(Array);
    // One of the two stalled answers goes and the other stays, so exactly one slot should come
    // free.
    held[0].destroy();
    let answer = await m.post(PATHS.getProcess, fields);
    // The slot is given back once the service has seen the client go.
    for (let i = 0; i < 50 && answer.Warning === T.boardBusy; i += 1)
      answer = await m.post(PATHS.getProcess, fields);
    expect(answer.List).toBeInstanceOf(Array);
    held[1].destroy();
  });
});

it('a lone surrogate in a JSON escape of ProjectFields is refused as bytes that are not UTF-8; nothing is stored', async () => {
  const s = await startTestService();
  const m = await s.signIn(s.demo.managerMobile);
  const types = (await m.post(PATHS.getList)).List as { Id: number }[];
  const fields = (await m.post(PATHS.getFields, { ProjectId: String(types[0].Id) })).Fields as unknown[];
  const before = (await listProjects(m)).length;
  const values = JSON.stringify(fields.map(() => '09121234567')).replace('"0912', '"\\ud8000912');
  const res = await fetch(s.url + PATHS.insertEdit, {
    method: 'POST',
    body: new URLSearchParams({
      Id: m.Id,
      Mobile: m.Mobile,
      Token: m.Token,
      ProjectId: String(types[0].Id),
      ProjectName: 'نام',
      ProjectDate: '1404/2/3',
      ProjectFields: values,
      IsEdit: '0',
      VersionApp: '1.4',
    }),
  });
  expect(res.status).toBe(400);
  expect(await res.json()).toEqual({ Warning: T.badEncoding, Code: 0 });
  expect(await listProjects(m)).toHaveLength(before);
});

describe('TRUST_PROXY', () => {
  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('accepts %j', (value, parsed) => {
    expect(parseTrustProxy(value)).toEqual(parsed);
  });

  // The two /0 ranges would cover every address, /33 is longer than an IPv4 address, a host name
  // is not an address, and the trailing comma leaves an empty entry.
  it.each(['true', '*', '1', '0.0.0.0/0', '::/0', '10.0.0.0/33', 'proxy.local', '127.0.0.1,', ''])(
    'refuses %j with a one-line message',
    (value) => {
      expect(() => parseTrustProxy(value)).toThrow(/^TRUST_PROXY must be/);
    },
  );

  it('npm start with a refused value says so in one line and exits with 2, no stack', async () => {
    const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
    const main = fileURLToPath(new URL('main.ts', import.meta.url));
    const run = promisify(execFile);
    // A non-zero exit rejects with an error that carries the code and stderr, and the catch turns
    // it into the value. If the program ended normally, the value would have no "code" and the
    // check below would fail.
    const failed = await run(tsx, [main], {
      env: { ...process.env, TRUST_PROXY: 'true', PORT: '0', DB: join(tmp, 'main.db') },
    }).catch((err: { code: number; stderr: string }) => err);
    expect('code' in failed && failed.code).toBe(2);
    // Compared as a list of lines, so a stack trace or any further line fails.
    expect((failed as { stderr: string }).stderr.trim().split('\n')).toEqual([
      'TRUST_PROXY must be the proxy\'s address or range, or a comma-separated list of them (e.g. 127.0.0.1 or 10.0.0.0/8), not "true"',
    ]);
  });
});
