/*
 * Drives `sendRequest` over real HTTP against a local server and checks its result, the messages
 * it shows, the codes it passes on and the loading overlay. A case hands its reply to `run`, which
 * stores it under `/x`, sends the request and collects what came back; the server looks the reply
 * up by path and logs what it received. The server is shared by all cases, while the replies and
 * the log are emptied before each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendRequest } from './channel';
import { Loading } from './loading_state';
import type { ScreenContext } from './screen';

// A real HTTP server on loopback that answers each path as the case says.
type Reply = { status?: number; body?: string | Buffer; hang?: boolean; drop?: boolean };
const replies = new Map<string, Reply>();
const received: { path: string; body: string; headers: Record<string, unknown> }[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    // The reply waits for the end of the request, so the logged body is complete by the time a
    // case reads it.
    req.on('end', () => {
      received.push({ path: req.url ?? '', body, headers: req.headers });
      // A path without a stored reply gets an empty JSON object with status 200.
      const reply = replies.get(req.url ?? '') ?? { body: '{}' };
      // Returning without ending the response leaves the client waiting, which is what the time
      // limit case needs.
      if (reply.hang) return;
      if (reply.drop) {
        // The socket is cut before any status line is written, so the client sees a failed
        // connection and not a bad status.
        req.socket.destroy();
        return;
      }
      // The declared charset is wrong on purpose: the bodies are sent as UTF-8, and the client
      // must decode them as such.
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=iso-8859-1' });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Connections left open by a hanging reply or by keep-alive would otherwise hold up `close`.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  replies.clear();
  // The log is a constant array, so it is emptied in place.
  received.length = 0;
});

const screen: ScreenContext = { mounted: true, routeName: '/PageMain' };

/**
 * `handler` is a flag because the mere presence of a code handler changes the outcome: without
 * one, a warning is shown and its code is not looked at.
 */
async function run(
  reply: Reply,
  options: { handler?: boolean; context?: ScreenContext; timeout?: number } = {},
) {
  replies.set('/x', reply);
  const shown: string[] = [];
  const codes: number[] = [];
  const result = await sendRequest(
    { Id: '1', Mobile: '09120000000', Token: 't' },
    options.context ?? screen,
    `${base}/x`,
    { showMessage: (text) => shown.push(text) },
    options.handler ? (code) => codes.push(code) : undefined,
    options.timeout,
  );
  return { result, shown, codes };
}

/**
 * The first two texts differ by one word: this one means that no reply came, the next that a reply
 * came with an unwanted status.
 */
const noAnswer = 'خطا در برقراری با سرور';
const badStatus = 'خطا در برقراری ارتباط با سرور';
const unreadable = 'خطا در پردازش اطلاعات دریافتی';

describe('the request channel', () => {
  // Status 201 counts as a failure even with a good body, and with status 500 the warning in the
  // body is not shown. Valid JSON that is not an object is as unreadable as broken JSON.
  it.each([
    ['status 201', { status: 201, body: '{}' }, [badStatus]],
    ['status 500', { status: 500, body: '{"Warning":"x"}' }, [badStatus]],
    ['an empty body', { body: '' }, [unreadable]],
    ['a JSON list', { body: '[1,2]' }, [unreadable]],
    ['a JSON text', { body: '"ok"' }, [unreadable]],
    ['JSON null', { body: 'null' }, [unreadable]],
    ['truncated JSON', { body: '{"List": [' }, [unreadable]],
    ['an HTML page', { body: '<html><body>502</body></html>' }, [unreadable]],
    [
      'malformed UTF-8',
      { body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]) },
      [unreadable],
    ],
    ['a warning that is a number', { body: '{"Warning": 5, "Code": 2}' }, [unreadable]],
    ['a warning without a handler', { body: '{"Warning": "دسترسی ندارید"}' }, ['دسترسی ندارید']],
    ['the connection dropped', { drop: true }, [noAnswer]],
  ])('%s ends in nothing with its message', async (_name, reply, messages) => {
    const { result, shown } = await run(reply);
    expect(result).toBeNull();
    // Comparing the whole list also proves that no second message was shown.
    expect(shown).toEqual(messages);
    expect(Loading.isShown()).toBe(false);
  });

  it('hands back the whole object when the warning is null, decoding UTF-8 whatever is declared', async () => {
    const { result, shown } = await run({ body: '{"Warning": null, "List": [], "Name": "پروژه"}' });
    expect(result).toEqual({ Warning: null, List: [], Name: 'پروژه' });
    expect(shown).toEqual([]);
  });

  it.each([
    ['a whole code', '{"Warning": "w", "Code": 2}', ['w'], [2]],
    ['code 1', '{"Warning": "w", "Code": 1}', ['w'], [1]],
    ['a code given as text', '{"Warning": "w", "Code": "2"}', ['w', unreadable], []],
    ['a missing code', '{"Warning": "w"}', ['w', unreadable], []],
    ['a real code', '{"Warning": "w", "Code": 2.5}', ['w', unreadable], []],
  ])('with a handler, %s', async (_name, body, messages, codes) => {
    // The warning is shown before the code is checked, so a bad code adds a second message after
    // it and the handler is not called. The text "2" is not converted to a number. Even a handled
    // warning gives null as the result.
    const out = await run({ body }, { handler: true });
    expect(out.result).toBeNull();
    expect(out.shown).toEqual(messages);
    expect(out.codes).toEqual(codes);
  });

  it('posts the fields form-encoded in their order, with no header of its own', async () => {
    await run({ body: '{}' });
    // The order is that of the keys in the object `run` passes in.
    expect(received[0].body).toBe('Id=1&Mobile=09120000000&Token=t');
    expect(received[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(received[0].headers.authorization).toBeUndefined();
  });

  it('reports no server at all as no answer', async () => {
    const shown: string[] = [];
    // This needs nothing to be answering on port 9 of the loopback address.
    const result = await sendRequest({}, screen, 'http://127.0.0.1:9/none', {
      showMessage: (t) => shown.push(t),
    });
    expect(result).toBeNull();
    expect(shown).toEqual([noAnswer]);
  });

  it('gives up on a server that never answers after the time limit, and hides the overlay', async () => {
    // `run` is not awaited yet. It runs up to its first await at once, so the next line holds only
    // if `sendRequest` shows the overlay before it first waits.
    const pending = run({ hang: true }, { timeout: 300 });
    expect(Loading.isShown()).toBe(true);
    const { result, shown } = await pending;
    expect(result).toBeNull();
    expect(shown).toEqual([noAnswer]);
    expect(Loading.isShown()).toBe(false);
  });

  it('drops the answer and its messages when the screen has closed meanwhile', async () => {
    // With an open screen this same reply would show `w` and pass on code 2, so the empty lists
    // come from `mounted` being false. The overlay must go away all the same.
    const closed = { mounted: false, routeName: '/PageVerify' };
    const out = await run({ body: '{"Warning": "w", "Code": 2}' }, { handler: true, context: closed });
    expect(out).toEqual({ result: null, shown: [], codes: [] });
    expect(Loading.isShown()).toBe(false);
  });
});
