// CORS for the app's native origins, the built app at '/', and the headers of every answer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PATHS, startTestService } from './test_helpers.ts';

/**
 * Checks what surrounds an answer, not its business content: CORS headers, caching and type
 * headers, the static app and start-up failures. Each test starts its own service and reads the
 * raw response through `fetch`, since the session helpers hand back only parsed bodies. The
 * temporary folder holds a small built app for one test and deliberately lacks the folder that
 * another one names.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-http-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * As a `fetch` body, `URLSearchParams` sets the urlencoded content type itself, the one type the
 * service parses.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields);

describe('CORS', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'echoes the native origin %s',
    async (origin) => {
      const s = await startTestService();
      const res = await fetch(s.url + PATHS.getVerifyCode, {
        method: 'POST',
        headers: { Origin: origin },
        body: form({ Id: '1001', Mobile: s.demo.userMobile, VersionApp: '1.4' }),
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // The answer differs by origin, so a cache must not give one origin's copy to another.
      // `Vary` also lists accept-encoding, hence `toContain`.
      expect(res.headers.get('vary')).toContain('Origin');
      // A preflight is answered by the OPTIONS route, so its grant is checked apart from that of
      // the POST.
      const preflight = await fetch(s.url + PATHS.getProcess, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toBe('POST');
    },
  );

  // Origins are compared whole: another port on localhost or a longer host that begins with
  // "localhost" is a different origin. Browsers send 'null' for pages without an origin of their
  // own.
  it.each(['https://evil.example', 'http://localhost:5173', 'null', 'https://localhost.evil.example'])(
    'gives no CORS grant to %s',
    async (origin) => {
      const s = await startTestService();
      const res = await fetch(s.url + PATHS.getVerifyCode, {
        method: 'POST',
        headers: { Origin: origin },
        body: form({ Id: '1001', Mobile: s.demo.userMobile, VersionApp: '1.4' }),
      });
      // The request itself is still answered; leaving the header out is what makes a browser keep
      // the answer from the page.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(s.url + PATHS.getProcess, {
        method: 'OPTIONS',
        headers: { Origin: origin },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
    },
  );
});

describe('answers', () => {
  it('are JSON in UTF-8, not cached, not sniffed', async () => {
    const s = await startTestService();
    // No such organisation exists, so the headers are checked on a refusal, which comes with
    // status 200 like any other answer.
    const res = await fetch(s.url + PATHS.getVerifyCode, {
      method: 'POST',
      body: form({ Id: '9', Mobile: '09121234567' }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.json()).toEqual({ Warning: 'کد مجموعه معتبر نیست', Code: 0 });
  });

  it('read a form posted in UTF-8 with Persian text', async () => {
    const s = await startTestService();
    const m = await s.signIn(s.demo.managerMobile);
    const answer = await m.post(PATHS.getProcess, {
      Search: 'پروانه ساختمانی',
      State: '-1',
      VersionApp: '1.4',
    });
    expect((answer.List as { Title: string }[]).every((p) => p.Title === 'پروانه ساختمانی')).toBe(true);
    // `every` is also true for an empty list, so the check above proves something only if there
    // are results.
    expect((answer.List as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('the built app', () => {
  it('is served from the static folder at /', async () => {
    const dir = join(tmp, 'dist');
    // `recursive` creates `dist` and `assets` in one call.
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>وکسا</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const s = await startTestService({ staticDir: dir });
    const index = await fetch(`${s.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('وکسا');
    expect((await fetch(`${s.url}/assets/app.js`)).status).toBe(200);
    expect((await fetch(`${s.url}/../package.json`)).status).toBe(404);
    expect((await fetch(`${s.url}/%2e%2e/package.json`)).status).toBe(404);
    // The API still answers beside it.
    expect((await s.requestCode(s.demo.userMobile)).Warning).toBeUndefined();
  });

  it('is left out when the folder does not exist', async () => {
    // The folder is never created. The service must start without the app and answer 404 at the
    // root, not fail.
    const s = await startTestService({ staticDir: join(tmp, 'missing') });
    expect((await fetch(`${s.url}/`)).status).toBe(404);
  });
});

describe('start-up', () => {
  it('fails cleanly when the port is taken, and refuses a malformed latest version', async () => {
    const s = await startTestService();
    // The first service picked a free port by itself; its url tells which one the second must
    // collide with.
    const port = Number(new URL(s.url).port);
    await expect(startTestService({ port })).rejects.toThrow();
    // The version is parsed before the database is opened, so this failure leaves nothing to
    // close.
    await expect(startTestService({ latestVersion: 'v2' })).rejects.toThrow('invalid version setting');
  });
});
