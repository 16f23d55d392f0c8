/*
 * Exercises the request channel over real HTTP, so that status, chunking, dropped connections and
 * time limits come from an actual transfer. A test describes its reply, run stores it under /x and
 * calls sendRequest, and the server looks the reply up by path once the request body has arrived.
 * Results are judged by the returned object, the messages, the warning codes and the requests the
 * server recorded. Replies and records are shared by all tests and emptied before each one, so the
 * tests must run one after another.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Loading } from '../shell/loading_state';
import type { ScreenContext } from '../shell/screen';
import { type PartialAnswerListener, sendAhead, sendRequest } from './channel';

// A real HTTP server on loopback that answers each path as the case says.
type Reply = {
  status?: number;
  body?: string | Buffer;
  /**
   * The request is read and recorded, but no response is ever written.
   */
  hang?: boolean;
  /**
   * The socket is destroyed before any header goes out, so fetch rejects.
   */
  drop?: boolean;
  /** The body written part by part, a moment apart; with `stall` the answer then never ends. */
  parts?: (string | Buffer)[];
  stall?: boolean;
};
const replies = new Map<string, Reply>();
/**
 * Requests in order of arrival; its length tells whether an exchange sent its own request or took
 * over one sent ahead.
 */
const received: { path: string; body: string; headers: Record<string, unknown> }[] = [];
/** Paths whose answer the server has handed to the socket whole. */
const finished: string[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    // The reply is chosen in the same step that records the request, so once received has grown,
    // changing replies no longer affects that request.
    req.on('end', () => {
      received.push({ path: req.url ?? '', body, headers: req.headers });
      const reply = replies.get(req.url ?? '') ?? { body: '{}' };
      if (reply.hang) return;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      // The declared charset is deliberately not the one used: bodies are UTF-8, and the channel
      // has to decode them so regardless of the header.
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=iso-8859-1' });
      if (reply.parts) {
        void writeParts(res, reply.parts, reply.stall === true);
        return;
      }
      res.end(reply.body ?? '', () => finished.push(req.url ?? ''));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; base
  // is therefore built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

/**
 * The 20 ms pause lets each part travel separately instead of being merged with the next. With
 * stall the response stays open after the last part, so the reader waits until its own limit
 * aborts it.
 */
async function writeParts(res: ServerResponse, parts: (string | Buffer)[], stall: boolean) {
  for (const part of parts) {
    res.write(part);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!stall) res.end();
}

afterAll(() => {
  // Hanging and stalled replies leave connections open, and close alone would wait for them.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  replies.clear();
  received.length = 0;
  finished.length = 0;
});

const screen: ScreenContext = { mounted: true, routeName: '/PageMain' };

const fields = { Id: '1', Mobile: '09120000000', Token: 't' };

/**
 * Stores the reply before sending, then gathers what the exchange showed and reported. After a
 * sendAhead that matches, the reply given here goes unused, since no second request reaches the
 * server; tests use this to tell the two apart.
 */
async function run(
  reply: Reply,
  options: {
    handler?: boolean;
    context?: ScreenContext;
    timeout?: number;
    onPartialAnswer?: PartialAnswerListener;
  } = {},
) {
  replies.set('/x', reply);
  const shown: string[] = [];
  const codes: number[] = [];
  const result = await sendRequest(fields, options.context ?? screen, `${base}/x`, {
    showMessage: (text) => shown.push(text),
    onGetWarningCode: options.handler ? (code) => codes.push(code) : undefined,
    timeout: options.timeout,
    onPartialAnswer: options.onPartialAnswer,
  });
  return { result, shown, codes };
}

const noAnswer = 'خطا در برقراری با سرور';
const badStatus = 'خطا در برقراری ارتباط با سرور';
const unreadable = 'خطا در پردازش اطلاعات دریافتی';

describe('the request channel', () => {
  // Each failure maps to exactly one message. The status is judged before the body, so the warning
  // inside the 500 reply is not shown, and a warning that is not text makes the whole answer
  // unreadable even with a valid code beside it.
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
    expect(shown).toEqual(messages);
    expect(Loading.isShown()).toBe(false);
  });

  it('hands back the whole object when the warning is null, decoding UTF-8 whatever is declared', async () => {
    const { result, shown } = await run({ body: '{"Warning": null, "List": [], "Name": "پروژه"}' });
    expect(result).toEqual({ Warning: null, List: [], Name: 'پروژه' });
    expect(shown).toEqual([]);
  });

  // The code must be a whole number: "2" and 2.5 both read as null, so the warning is followed by
  // the unreadable message and the handler is not called.
  it.each([
    ['a whole code', '{"Warning": "w", "Code": 2}', ['w'], [2]],
    ['code 1', '{"Warning": "w", "Code": 1}', ['w'], [1]],
    ['a code given as text', '{"Warning": "w", "Code": "2"}', ['w', unreadable], []],
    ['a missing code', '{"Warning": "w"}', ['w', unreadable], []],
    ['a real code', '{"Warning": "w", "Code": 2.5}', ['w', unreadable], []],
  ])('with a handler, %s', async (_name, body, messages, codes) => {
    const out = await run({ body }, { handler: true });
    expect(out.result).toBeNull();
    expect(out.shown).toEqual(messages);
    expect(out.codes).toEqual(codes);
  });

  it('posts the fields form-encoded in their order, with no header of its own', async () => {
    await run({ body: '{}' });
    expect(received[0].body).toBe('Id=1&Mobile=09120000000&Token=t');
    expect(received[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(received[0].headers.authorization).toBeUndefined();
  });

  // Here fetch itself rejects, without any status, which post turns into null.
  it('reports no server at all as no answer', async () => {
    const shown: string[] = [];
    const result = await sendRequest({}, screen, 'http://127.0.0.1:9/none', {
      showMessage: (t) => shown.push(t),
    });
    expect(result).toBeNull();
    expect(shown).toEqual([noAnswer]);
  });

  it('gives up on a server that never answers after the time limit, and hides the overlay', async () => {
    // Not awaited yet: the call runs synchronously as far as the fetch, so the overlay is already
    // up when the next line looks.
    const pending = run({ hang: true }, { timeout: 300 });
    expect(Loading.isShown()).toBe(true);
    const { result, shown } = await pending;
    expect(result).toBeNull();
    expect(shown).toEqual([noAnswer]);
    expect(Loading.isShown()).toBe(false);
  });

  // The overlay is hidden before the mounted check; otherwise a screen closed during the request
  // would leave it up.
  it('drops the answer and its messages when the screen has closed meanwhile', async () => {
    const closed = { mounted: false, routeName: '/PageVerify' };
    const out = await run({ body: '{"Warning": "w", "Code": 2}' }, { handler: true, context: closed });
    expect(out).toEqual({ result: null, shown: [], codes: [] });
    expect(Loading.isShown()).toBe(false);
  });
});

describe('an answer that arrives in parts', () => {
  // "پروژه" in UTF-8 with its first character cut between two writes.
  const name = Buffer.from('{"Warning":null,"List":[{"Name":"پروژه"}]}');
  // The text before the name is 33 ASCII bytes (16 for the warning, 8 for the list's opening, 9
  // for the name's), so a cut at 34 falls after the first byte of a two-byte character.
  const split = [name.subarray(0, 34), name.subarray(34)];

  it('tells the listener of the chunks so far until it has enough, and hands back the whole answer', async () => {
    const heard: number[] = [];
    const { result, shown } = await run(
      { parts: ['{"Warning":null,', '"List":[1,', '2,', '3]}'] },
      {
        onPartialAnswer: (chunks, bytes) => {
          // The channel swallows whatever a listener throws, this expectation included; a mismatch
          // would show up as a missing entry in heard.
          expect(chunks.reduce((n, c) => n + c.byteLength, 0)).toBe(bytes);
          heard.push(bytes);
          return bytes >= 26;
        },
      },
    );
    expect(result).toEqual({ Warning: null, List: [1, 2, 3] });
    expect(shown).toEqual([]);
    // The first part is 16 bytes and the second 10. At 26 the listener returns true, so the last
    // two parts are read without telling it.
    expect(heard).toEqual([16, 26]);
  });

  it('reads the answer all the same when the listener throws', async () => {
    const { result } = await run(
      { parts: split },
      {
        onPartialAnswer: () => {
          throw new Error('listener');
        },
      },
    );
    expect(result).toEqual({ Warning: null, List: [{ Name: 'پروژه' }] });
  });

  // The cut off answer ends its response normally, so the transfer succeeds and only the JSON
  // fails: unreadable, not no answer.
  it.each([
    ['a character cut between two parts', { parts: split }, { Warning: null, List: [{ Name: 'پروژه' }] }, []],
    [
      'malformed UTF-8 in a later part',
      { parts: ['{"Warning":null,"List":["', Buffer.from([0xff, 0xfe]), '"]}'] },
      null,
      [unreadable],
    ],
    ['a cut off answer', { parts: ['{"Warning":null,', '"List":[1,'] }, null, [unreadable]],
    ['a warning at the end', { parts: ['{"List":[1,2],', '"Warning":"w"}'] }, null, ['w']],
  ])('%s reads as if it had come whole', async (_name, reply, result, messages) => {
    const out = await run(reply, { onPartialAnswer: () => false });
    expect(out.result).toEqual(result);
    expect(out.shown).toEqual(messages);
  });

  // A refused status has its body drained without going through the chunk reader that calls the
  // listener.
  it('never shows a refused status to the listener', async () => {
    let heard = 0;
    const { shown } = await run(
      { status: 500, parts: ['{"List":', '[1]}'] },
      {
        onPartialAnswer: () => {
          heard++;
          return false;
        },
      },
    );
    expect(heard).toBe(0);
    expect(shown).toEqual([badStatus]);
  });

  // The part that did arrive reaches the listener once, but the abort makes the pending read fail,
  // so the half answer is discarded as no answer.
  it('gives up on an answer that stops halfway after the time limit', async () => {
    let heard = 0;
    const { result, shown } = await run(
      { parts: ['{"Warning":null,"List":[1,'], stall: true },
      {
        timeout: 300,
        onPartialAnswer: () => {
          heard++;
          return false;
        },
      },
    );
    expect(heard).toBe(1);
    expect(result).toBeNull();
    expect(shown).toEqual([noAnswer]);
    expect(Loading.isShown()).toBe(false);
  });
});

describe('a request sent ahead', () => {
  // Polls every 5 ms with no limit of its own; a condition that never comes true ends with the
  // test's timeout.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('is taken over by the same exchange: one request, its answer read by the screen', async () => {
    // Larger than what a transfer buffers for a reader that never comes.
    const list = Array.from({ length: 400_000 }, (_, i) => ({ Id: i, Name: 'پروژه ی شماره ی یک' }));
    const body = JSON.stringify({ Warning: null, List: list });
    replies.set('/x', { body });
    sendAhead(`${base}/x`, fields);
    // Sent whole while nobody asked for it yet: the answer never waits for the screen.
    await until(() => finished.includes('/x'));
    let heard = 0;
    // Replaces the stored reply, so a second request would bring back "Other" and no List.
    const { result, shown } = await run(
      { body: '{"Warning":null,"Other":1}' },
      {
        onPartialAnswer: () => {
          heard++;
          return false;
        },
      },
    );
    expect(received).toHaveLength(1);
    expect((result?.List as unknown[] | undefined)?.length).toBe(list.length);
    expect(heard).toBeGreaterThan(0);
    expect(shown).toEqual([]);
  });

  // A request sent ahead matches on url and encoded fields together, so one different token or
  // path is enough to refuse it.
  it.each([
    ['other fields', `/x`, { ...fields, Token: 'u' }],
    ['another address', `/y`, fields],
  ])('is not given to an exchange with %s, which asks for itself', async (_, path, sent) => {
    replies.set(path, { body: '{"Warning":null,"Ahead":1}' });
    sendAhead(`${base}${path}`, sent);
    // Waits until the server has chosen the "Ahead" reply, because run overwrites the one under
    // /x.
    await until(() => received.length === 1);
    const { result } = await run({ body: '{"Warning":null,"Own":1}' });
    expect(result).toEqual({ Warning: null, Own: 1 });
    expect(received).toHaveLength(2);
  });

  // Taking the request clears it, so the second run reaches the server and gets the reply with N
  // 2.
  it('is taken once: the next same exchange asks for itself', async () => {
    replies.set('/x', { body: '{"Warning":null,"N":1}' });
    sendAhead(`${base}/x`, fields);
    expect((await run({ body: '{"Warning":null,"N":1}' })).result).toEqual({ Warning: null, N: 1 });
    expect((await run({ body: '{"Warning":null,"N":2}' })).result).toEqual({ Warning: null, N: 2 });
    expect(received).toHaveLength(2);
  });

  it.each([
    ['a dropped connection', { drop: true }, noAnswer],
    ['a refused status', { status: 500, body: '{}' }, badStatus],
  ])('reports %s as the exchange would have', async (_, reply, message) => {
    replies.set('/x', reply);
    sendAhead(`${base}/x`, fields);
    const { result, shown } = await run(reply);
    expect(result).toBeNull();
    expect(shown).toEqual([message]);
    // A single request shows that the failure came from the one sent ahead and was not retried.
    expect(received).toHaveLength(1);
  });

  it('keeps the time limit counted from when it was sent', async () => {
    replies.set('/x', { hang: true });
    sendAhead(`${base}/x`, fields);
    await until(() => received.length === 1);
    // Of the 200 ms, only what is left since sendAhead is waited for, and the abort acts on the
    // original request.
    const { result, shown } = await run({ hang: true }, { timeout: 200 });
    expect(result).toBeNull();
    expect(shown).toEqual([noAnswer]);
    expect(Loading.isShown()).toBe(false);
  });
});
