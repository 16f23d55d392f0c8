// Every answer is the envelope, the transport's failures included; bytes that are not UTF-8 are refused
// and change nothing; the headers every answer carries.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { listProjects, PATHS, type ProjectJ, startTestService } from './test_helpers.ts';
import { T } from './texts.ts';

/**
 * Sends good and broken requests to a freshly started service and checks status, body and headers
 * of what comes back. Two helpers cover what fetch can't do: raw writes bytes straight to a socket
 * and notes how the connection ended, and post sends large bodies and still collects an answer
 * that arrives early. Both resolve to the same RawAnswer, so the tests compare them alike.
 * Databases and static files that must be on disk go into one temporary directory, removed at the
 * end.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-envelope-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Header names are lower-case whichever helper filled this in: raw lowers them itself and Node's
 * client does so for post.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The service closed the connection with a FIN, not a reset. */
  closedCleanly: boolean;
}

/** Writes raw bytes to the service and reads until it closes the connection. */
function raw(url: string, bytes: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let reset = false;
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      // A reset is recorded instead of rejected, because the answer may already have been read;
      // the close event still follows and resolves the promise with closedCleanly false.
      if (err.code === 'ECONNRESET') reset = true;
      else reject(err);
    });
    // The end of the connection marks the end of the answer, as Content-Length is not looked at. A
    // service that kept the connection open would leave this promise pending until the test times
    // out.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body; the remaining pieces are joined again
      // below, so a blank line inside the body survives.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Each line is cut at its first colon only, since a value may contain colons itself.
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: rest.join('\r\n\r\n'),
        closedCleanly: !reset,
      });
    });
    // The socket is written to but not ended, so it is up to the service to finish the connection.
    socket.write(bytes);
  });
}

/** A body sent through Node's client, which reads the answer even when the service stops reading. */
function post(url: string, headers: Record<string, string | number>, body: Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a Persian letter whole when its two bytes fall into different
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => {
        text += c;
      });
      // This helper does not observe how the connection ended, so closedCleanly is a fixed value
      // here and only raw's result says anything about it.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: text,
          closedCleanly: true,
        }),
      );
    });
    // The service may close before the whole body is written; the answer is what counts.
    req.on('error', (err: NodeJS.ErrnoException) => {
      // These two codes mean that the service stopped taking the body. The promise stays open for
      // the response; any other error rejects it.
      if (err.code !== 'EPIPE' && err.code !== 'ECONNRESET') reject(err);
    });
    req.end(body);
  });
}

const envelope = (warning: string) => ({ Warning: warning, Code: 0 });
/**
 * Names are in lower case to match the keys of RawAnswer.headers.
 */
const FRAMING = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' };

describe('the transport answers in the envelope', () => {
  it('a body that stalls gets 408 with the envelope at the time limit, and the connection is closed', async () => {
    // The short limit makes the stall end after about 300 ms, well before the test itself would
    // time out.
    const s = await startTestService({ requestTimeoutMs: 300 });
    // The head promises 100 bytes but only the 11 of "Id=1001&Mob" follow, so the service waits
    // for 89 that never come.
    const answer = await raw(
      s.url,
      `POST ${PATHS.getVerifyCode} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        'Content-Length: 100\r\n\r\nId=1001&Mob',
    );
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual(envelope(T.timedOut));
    // toMatchObject lets further headers through, such as Cache-Control and Content-Length.
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      connection: 'close',
      'x-content-type-options': 'nosniff',
      ...FRAMING,
    });
    expect(answer.closedCleanly).toBe(true);
    // The service goes on answering.
    expect((await s.requestCode(s.demo.userMobile)).Warning).toBeUndefined();
  });

  // Both inputs fail in Node's HTTP parser, before Fastify has a request, so clientErrorHandler
  // answers them. The 20,000 characters exceed Node's default header limit of 16 KiB, which is
  // reported as HPE_HEADER_OVERFLOW and becomes 431; other parse errors become 400.
  it.each([
    ['malformed HTTP', 'HELLO THERE\r\n\r\n', 400, T.badRequest],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      T.tooLarge,
    ],
  ])('%s gets %i with the envelope and a closed connection', async (_what, bytes, status, warning) => {
    const s = await startTestService();
    const answer = await raw(s.url, bytes);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual(envelope(warning));
    expect(answer.headers).toMatchObject(FRAMING);
    expect(answer.closedCleanly).toBe(true);
  });

  // With a declared length the size can be refused up front; a chunked body names none, so its
  // excess shows only while reading. The 415 case carries the badRequest text because the error
  // handler has separate texts only for 413 and 500.
  it.each([
    ['a 10 MB body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 413, T.tooLarge],
    [
      'a 10 MB body without a length',
      { 'Content-Type': 'application/x-www-form-urlencoded', 'Transfer-Encoding': 'chunked' },
      413,
      T.tooLarge,
    ],
    ['a text/plain body', { 'Content-Type': 'text/plain' }, 415, T.badRequest],
  ])('%s gets %i with the envelope', async (_what, headers, status, warning) => {
    const s = await startTestService();
    const body = Buffer.alloc(10 * 1024 * 1024, 'a');
    const answer = await post(s.url + PATHS.getVerifyCode, headers, body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual(envelope(warning));
    expect(answer.headers).toMatchObject(FRAMING);
  });

  it.each([
    ['GET on an endpoint', 'GET', PATHS.getProcess],
    ['an unknown path', 'POST', '/Murelo/Project/Nothing.php'],
    ['an unknown path outside the API', 'GET', '/wp-login.php'],
    ['another method', 'DELETE', PATHS.done],
  ])('%s gets 404 with the envelope', async (_what, method, path) => {
    const s = await startTestService();
    const res = await fetch(s.url + path, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual(envelope(T.notFound));
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it("a fault inside a handler gets 500 with the envelope; the log line names the fault, not the caller's secrets", async () => {
    // The database is a file so that a second connection can break it while the service is
    // running.
    const file = join(tmp, 'fault.db');
    const s = await startTestService({ db: file });
    const m = await s.signIn(s.demo.managerMobile);
    const other = new Database(file);
    // Renaming a table after the sign-in makes the fault fall in the list request and not in the
    // steps that lead to it.
    other.exec('ALTER TABLE project_types RENAME TO project_types_gone');
    other.close();
    // The spy must be in place before the request: it keeps the expected error out of the test
    // output and records it for the checks below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await fetch(s.url + PATHS.getList, {
        method: 'POST',
        body: new URLSearchParams({ Id: m.Id, Mobile: m.Mobile, Token: m.Token, VersionApp: '1.4' }),
      });
      expect(res.status).toBe(500);
      const body = await res.text();
      expect(JSON.parse(body)).toEqual(envelope(T.internal));
      // The caller must see neither the table's name, nor the database library, nor a stack line.
      expect(body).not.toMatch(/project_types|sqlite|at .*\.ts/i);
      expect(logged).toHaveBeenCalledTimes(1);
      expect(String(logged.mock.calls[0][0])).not.toContain(m.Token);
    } finally {
      // Restored even when an assertion fails, or console.error would stay silent for later tests.
      logged.mockRestore();
    }
  });
});

describe('bytes that are not UTF-8', () => {
  const bytes = (...b: number[]) => Buffer.from(b);

  // The percent-encoded cases are plain ASCII on the wire and turn invalid only when decoded; the
  // first and last carry the bad bytes raw. ED A0 80 would be U+D800, which UTF-8 forbids. In the
  // last case D8 opens a two-byte letter, but the next byte is again D8, the start of the
  // following letter.
  it.each([
    ['raw FF FE', bytes(0xff, 0xfe)],
    ['%FF', Buffer.from('%FF')],
    ['a sequence cut short, %E0%A4%A', Buffer.from('%E0%A4%A')],
    ['an over-long slash, %C0%AF', Buffer.from('%C0%AF')],
    ['a surrogate half, %ED%A0%80', Buffer.from('%ED%A0%80')],
    ['a raw byte amid Persian', Buffer.concat([Buffer.from('یاد'), bytes(0xd8), Buffer.from('داشت')])],
  ])('in a note, %s, are refused with the envelope and change nothing', async (_what, note) => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const before = await listProjects(m);
    // Takes the first step of a project in state 0, so that a valid note would have something to
    // change.
    const step = (before.find((p) => p.State === 0) as ProjectJ).arrStep[0];
    const fields = new URLSearchParams({
      Id: m.Id,
      Mobile: m.Mobile,
      Token: m.Token,
      StepId: String(step.Id),
    });
    for (const path of [PATHS.editTozihat, PATHS.done]) {
      // The body is joined as bytes, since passing the note through a string would replace its
      // invalid bytes with U+FFFD. The fields around it are valid, leaving the note as the only
      // cause of a refusal.
      const body = Buffer.concat([Buffer.from(`${fields}&Tozihat=`), note, Buffer.from('&VersionApp=1.4')]);
      const res = await fetch(s.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual(envelope(T.badEncoding));
    }
    // Comparing the whole list shows that neither path stored a note or marked the step as done.
    expect(await listProjects(m)).toEqual(before);
  });

  it('a bad byte in a field name is refused too', async () => {
    const s = await startTestService();
    // C3 opens a two-byte character, but the next byte is the equals sign, so the field's name
    // cannot be decoded.
    const res = await fetch(s.url + PATHS.getVerifyCode, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: Buffer.concat([Buffer.from('Id=1001&Mobile=09121234567&'), bytes(0xc3), Buffer.from('=1')]),
    });
    expect(res.status).toBe(400);
    // No SMS went out, so the refusal came before the handler's work took effect.
    expect(s.sms).toHaveLength(0);
  });

  it('raw UTF-8, percent-encoding and "+" are read as the browser meant them', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const step = ((await listProjects(m)).find((p) => p.State === 0) as ProjectJ).arrStep[0];
    const fields = new URLSearchParams({
      Id: m.Id,
      Mobile: m.Mobile,
      Token: m.Token,
      StepId: String(step.Id),
    });
    // Traced through: the raw letters stay, each "+" becomes a space, the six escaped bytes become
    // the three letters of the second word, %2B becomes a literal plus and %25 a percent sign. The
    // "=" inside the value belongs to it, because only the first one ends the name.
    const body = Buffer.concat([
      Buffer.from(`${fields}&Tozihat=`),
      Buffer.from('یادداشت'),
      Buffer.from('+%D8%AE%D9%88%D8%A8+a%2Bb=c%25&VersionApp=1.4'),
    ]);
    const res = await fetch(s.url + PATHS.editTozihat, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
    });
    const saved = (await res.json()).Message as ProjectJ;
    expect(saved.arrStep[0].Tozihat).toBe('یادداشت خوب a+b=c%');
  });
});

describe('headers', () => {
  const appDir = join(tmp, 'app');
  // This runs while the tests are being collected, so the page exists before a service is pointed
  // at the directory.
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>وکسا</title>');

  // headers.get returns null for a missing header, so the first row checks that the
  // transport-security header is absent without TLS.
  it.each([
    [false, null],
    [true, 'max-age=31536000'],
  ])('GET / and the answers carry the framing refusal (behind TLS: %s)', async (behindTls, hsts) => {
    const s = await startTestService({ staticDir: appDir, behindTls });
    const page = await fetch(`${s.url}/`);
    // An empty form is enough, because only the status and the headers are checked.
    const api = await fetch(s.url + PATHS.getVerifyCode, { method: 'POST', body: new URLSearchParams({}) });
    for (const res of [page, api]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('strict-transport-security')).toBe(hsts);
    }
  });
});
