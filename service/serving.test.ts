// The app's files and the answers as a production web server sends them: compressed by Accept-Encoding
// (the build's own .br/.gz where there are some), hashed files cached for good, the rest revalidated.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.ts';
import { boardFields, PATHS, startTestService } from './test_helpers.ts';

/**
 * Made while the module loads, because the paths below are built from it. The random ending keeps
 * parallel runs apart.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-serving-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const app = join(tmp, 'dist');
/**
 * Each repeat is eight two-byte letters and a space, 17 bytes in UTF-8, so 400 of them make 6800
 * bytes: well over the 1 KB limit, and text that would show a broken encoding.
 */
const script = `console.log(${JSON.stringify('بارگذاری '.repeat(400))});`;
/**
 * Each name or size stands for a case: long texts, a script too short to compress, and images
 * whose repeated byte would shrink well, so that their type must be what excludes them.
 * mark-12345678.png looks hashed but lies below assets/logo.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>وکسا</title>${'<p>متن</p>'.repeat(200)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'registerSW.js': `navigator.serviceWorker.register('./sw.js');${' '.repeat(2000)}`,
  'assets/index-B0OaEy8X.js': script,
  'assets/page_main-GtUj-FpB.css': `.card{color:red}${'\n.x{margin:0}'.repeat(200)}`,
  'assets/tiny-DjIQfMCq.js': 'export {};',
  'assets/title.webp': Buffer.alloc(3000, 7),
  'assets/icons/check.png': Buffer.alloc(3000, 9),
  'assets/logo/mark-12345678.png': Buffer.alloc(3000, 5),
};

/** The build's last step, run on a folder the way Vite runs it. */
async function runPrecompress(outDir: string): Promise<void> {
  // The cast names just the two hooks called here, in the plain form this helper needs.
  const plugin = precompress() as unknown as {
    configResolved(c: { root: string; build: { outDir: string } }): void;
    closeBundle: { handler(): Promise<void> };
  };
  // Same order as in a Vite build: the resolved config comes first, the closing of the bundle
  // last.
  plugin.configResolved({ root: tmp, build: { outDir } });
  await plugin.closeBundle.handler();
}

// The compressed copies are made from what is on disk, so all files are written first, and both
// steps finish before any test starts a service.
beforeAll(async () => {
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(app, name)), { recursive: true });
    writeFileSync(join(app, name), content);
  }
  await runPrecompress(app);
});

/** The bytes as sent, not decoded (fetch would undo the compression). */
function rawGet(url: string, acceptEncoding?: string) {
  // Leaving acceptEncoding out sends no such header at all, which is a different case from sending
  // 'identity'.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      get(
        url,
        { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
        (res) => {
          // Kept as buffers and joined at the end, since a chunk may end in the middle of a
          // character or of compressed data.
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      ).on('error', reject);
    },
  );
}

describe('the build writes compressed copies', () => {
  it('beside text files of 1 KB or more, each decompressing to the file', () => {
    for (const name of ['index.html', 'sw.js', 'assets/index-B0OaEy8X.js', 'assets/page_main-GtUj-FpB.css']) {
      const original = readFileSync(join(app, name));
      expect(brotliDecompressSync(readFileSync(join(app, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(app, `${name}.gz`)))).toEqual(original);
    }
  });

  it('not for small files, images or fonts', () => {
    for (const name of ['assets/tiny-DjIQfMCq.js', 'assets/title.webp', 'assets/icons/check.png']) {
      // Reading a file that does not exist throws, so this shows that no .br copy was written.
      expect(() => readFileSync(join(app, `${name}.br`))).toThrow();
    }
  });
});

describe('the app files', () => {
  // Each row holds the header sent, the encoding expected and the matching decoder. In the second
  // row br wins although it is listed last.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, decode) => {
    const s = await startTestService({ staticDir: app });
    // The empty name asks for the root address, which must give index.html; hence the fallback in
    // the comparison below.
    for (const name of ['', 'index.html', 'assets/index-B0OaEy8X.js']) {
      const res = await rawGet(`${s.url}/${name}`, accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too: without it a shared cache could hand a stored copy
      // to a client that asked for another encoding.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(res.body)).toEqual(readFileSync(join(app, name || 'index.html')));
    }
  });

  // The cases pin down isHashedAsset: the short script is cached for good although it has no
  // compressed copy, title.webp is in assets/ but has no hash, and the logo has a hash-like name
  // in a subfolder.
  it.each([
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['assets/index-B0OaEy8X.js', 'public, max-age=31536000, immutable'],
    ['assets/page_main-GtUj-FpB.css', 'public, max-age=31536000, immutable'],
    ['assets/tiny-DjIQfMCq.js', 'public, max-age=31536000, immutable'],
    ['assets/title.webp', 'no-cache'],
    ['assets/icons/check.png', 'no-cache'],
    ['assets/logo/mark-12345678.png', 'no-cache'],
  ])('/%s is cached as %s, compressed or not', async (name, cacheControl) => {
    const s = await startTestService({ staticDir: app });
    // For br and gzip the file served ends in .br or .gz, so the rule must see past that ending
    // and give the same header as for the plain file.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await rawGet(`${s.url}/${name}`, accept);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });
});

describe('the answers', () => {
  it('a large answer is compressed as asked and decodes to the same JSON; a small one is sent as it is', async () => {
    const s = await startTestService({ seed: 'large', largeCount: 60 });
    const m = await s.signIn(s.demo.managerMobile);
    const fields = boardFields(m);
    // Uses node:http for the same reason as rawGet, but as a POST with form fields, which rawGet
    // cannot send.
    const send = (path: string, accept: string, body: Record<string, string>) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const data = new URLSearchParams(body).toString();
        const req = request(
          s.url + path,
          {
            method: 'POST',
            headers: { 'Accept-Encoding': accept, 'Content-Type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
        req.end(data);
      });
    // The uncompressed answer is the reference for both size and content of the compressed ones.
    const plain = await send(PATHS.getProcess, 'identity', fields);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const list = JSON.parse(plain.body.toString('utf8'));
    expect(list.List).toHaveLength(60);
    const br = await send(PATHS.getProcess, 'br', fields);
    expect(br.headers['content-encoding']).toBe('br');
    // A board of 60 similar projects repeats itself a lot: an answer of 100000 bytes would have to
    // shrink below 20000.
    expect(br.body.length).toBeLessThan(plain.body.length / 5);
    expect(JSON.parse(brotliDecompressSync(br.body).toString('utf8'))).toEqual(list);
    const gz = await send(PATHS.getProcess, 'gzip', fields);
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.body).toString('utf8'))).toEqual(list);
    // The request allows both encodings, so the missing header comes from the answer's small size.
    // The check for a filled List rules out that a refusal was measured instead.
    const small = await send(PATHS.getList, 'br, gzip', { Id: m.Id, Mobile: m.Mobile, Token: m.Token });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8')).List.length).toBeGreaterThan(0);
  });
});
