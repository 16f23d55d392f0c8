/*
 * Feeds generated answers through sendRequest with the global fetch replaced, and compares the
 * outcome with a second, separate reading of the same bytes. The exchange helper installs the
 * stub, makes one request and gathers the result, the messages and the warning codes; expected
 * works out what those should be for a 200. The generators range from valid envelopes to plain
 * noise, and the later cases cover other statuses, broken streams and the time limit. Because the
 * stub is global, it is removed after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '../shell/loading_state';
import type { ScreenContext } from '../shell/screen';
import { sendRequest } from './channel';

/**
 * Written out as literals, so a changed text makes these tests fail. The first two differ by a
 * single word, which is what tells a missing answer from a refused status.
 */
const noAnswer = 'خطا در برقراری با سرور';
const badStatus = 'خطا در برقراری ارتباط با سرور';
const unreadable = 'خطا در پردازش اطلاعات دریافتی';

const screen: ScreenContext = { mounted: true, routeName: '/PageMain' };

afterEach(() => {
  vi.unstubAllGlobals();
});

/** What the channel's table says a 200 body must come to, worked out apart from the channel. */
function expected(bytes: Uint8Array, handler: boolean): { ok: boolean; messages: string[]; codes: number[] } {
  // Shared by the exits where the body is not UTF-8, not JSON, not an object, or has a Warning
  // that is not text. No code is expected there, even if the body holds one.
  const fail = { ok: false, messages: [unreadable], codes: [] };
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return fail;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return fail;
  const warning = (value as Record<string, unknown>).Warning;
  // A missing Warning and a null one both mean success; any other value that is not a string makes
  // the whole answer unreadable.
  if (warning === undefined || warning === null) return { ok: true, messages: [], codes: [] };
  if (typeof warning !== 'string') return fail;
  if (!handler) return { ok: false, messages: [warning], codes: [] };
  const code = (value as Record<string, unknown>).Code;
  // The warning comes first and the complaint about its code second. Code 2 gives one message and
  // codes [2]; code 2.5 or "2" gives two messages and no code.
  return typeof code === 'number' && Number.isInteger(code)
    ? { ok: false, messages: [warning], codes: [code] }
    : { ok: false, messages: [warning, unreadable], codes: [] };
}

async function exchange(answer: () => Promise<Response>, handler: boolean, timeout = 30_000) {
  vi.stubGlobal('fetch', vi.fn(answer));
  const shown: string[] = [];
  const codes: number[] = [];
  const result = await sendRequest({ Id: '1' }, screen, 'https://service.test/x', {
    showMessage: (t) => shown.push(t),
    onGetWarningCode: handler ? (c) => codes.push(c) : undefined,
    timeout,
  });
  return { result, shown, codes };
}

const anyJson = fc.jsonValue({ maxDepth: 3 });
// Envelopes that play with the reserved keys.
const envelope = fc.record(
  {
    Warning: fc.oneof(fc.string(), fc.constant(null), anyJson),
    Code: fc.oneof(fc.integer(), fc.double(), fc.string(), anyJson),
    List: anyJson,
    Message: anyJson,
  },
  { requiredKeys: [] },
);
/**
 * The fallback satisfies the type: JSON.stringify can return undefined in general, though not for
 * the JSON values generated here.
 */
const jsonText = fc.oneof(anyJson, envelope).map((v) => JSON.stringify(v) ?? '');
const encoder = new TextEncoder();
// Valid JSON, JSON cut anywhere, JSON with bytes spliced in, and plain noise.
const body = fc.oneof(
  jsonText.map((t) => encoder.encode(t)),
  fc.tuple(jsonText, fc.nat()).map(([t, n]) => encoder.encode(t.slice(0, n % (t.length + 1)))),
  fc.tuple(jsonText, fc.nat(), fc.uint8Array({ minLength: 1, maxLength: 4 })).map(([t, n, junk]) => {
    const bytes = encoder.encode(t);
    // The remainder by length + 1 lets the junk land anywhere from before the first byte to after
    // the last. With 2 bytes and n = 5, 5 % 3 = 2 appends it at the end.
    const at = n % (bytes.length + 1);
    return new Uint8Array([...bytes.slice(0, at), ...junk, ...bytes.slice(at)]);
  }),
  fc.uint8Array({ maxLength: 64 }),
  fc.string({ unit: 'binary' }).map((t) => encoder.encode(t)),
);

describe('any answer of status 200', () => {
  it('gives the parsed object or null with exactly the messages of the table, however it is chunked', async () => {
    await fc.assert(
      fc.asyncProperty(body, fc.boolean(), fc.array(fc.nat()), async (bytes, handler, cuts) => {
        // However the body is cut into chunks on its way, multi-byte characters included.
        const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        // Pairs each start with the next cut, the last one with the end. For 5 bytes and cuts 7, 2
        // and 12, the remainders by 6 sort to 0, 1, 2, giving slices 0-0, 0-1, 1-2 and 2-5; empty
        // chunks are therefore covered too.
        const chunks = [0, ...at].map((from, i) => bytes.slice(from, [...at, bytes.length][i]));
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            for (const chunk of chunks) controller.enqueue(chunk);
            controller.close();
          },
        });
        const out = await exchange(async () => new Response(stream, { status: 200 }), handler);
        const want = expected(bytes, handler);
        expect(out.shown).toEqual(want.messages);
        expect(out.codes).toEqual(want.codes);
        // The lenient decoder is enough here, since want.ok already proves that the bytes are
        // valid UTF-8.
        if (want.ok) expect(out.result).toEqual(JSON.parse(new TextDecoder().decode(bytes)));
        else expect(out.result).toBeNull();
        expect(Loading.isShown()).toBe(false);
      }),
      { numRuns: 500 },
    );
  });

  it('reads a huge or deeply nested answer without failing', async () => {
    // Inside "List" this nesting is accepted, but as the whole body it is unreadable, because the
    // top level must be an object and not an array.
    const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    const cases: [string, string[]][] = [
      [`{"Warning":null,"List":${deep}}`, []],
      [deep, [unreadable]],
      [`{"Name":"${'ن'.repeat(2_000_000)}"}`, []],
      [`{"Warning":"${'و'.repeat(100_000)}","Code":2}`, ['و'.repeat(100_000)]],
    ];
    for (const [text, messages] of cases) {
      const out = await exchange(async () => new Response(text, { status: 200 }), true);
      // Comparing lengths keeps a mismatch down to a few numbers instead of printing a text of
      // 100,000 characters.
      expect(out.shown.map((m) => m.length)).toEqual(messages.map((m) => m.length));
    }
  });
});

describe('any other status or a broken exchange', () => {
  it('any status but 200 shows only its one message, whatever the body', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }).filter((s) => s !== 200 && ![204, 205, 304].includes(s)),
        body,
        fc.boolean(),
        async (status, bytes, handler) => {
          // The filter leaves out 204, 205 and 304 because the Response constructor throws when
          // given a body with them. That throw would reject the stubbed fetch and show noAnswer
          // instead of badStatus.
          const out = await exchange(async () => new Response(bytes, { status }), handler);
          expect(out).toEqual({ result: null, shown: [badStatus], codes: [] });
        },
      ),
      { numRuns: 200 },
    );
  });

  it('a body that breaks off half-way, or a client that throws anything, is no answer', async () => {
    // The rejected values include ones that are not Error objects, so the channel may not rely on
    // a name or message when it catches.
    const thrown = [new TypeError('failed'), new DOMException('aborted', 'AbortError'), 'text', null, 42];
    for (const error of thrown) {
      const out = await exchange(() => Promise.reject(error), true);
      expect(out).toEqual({ result: null, shown: [noAnswer], codes: [] });
    }
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        // Status 200 and a promising start count for nothing: the read fails once the stream is in
        // error, and that is no answer rather than an unreadable one.
        controller.enqueue(encoder.encode('{"Warning":null,"Li'));
        controller.error(new Error('reset'));
      },
    });
    expect(await exchange(async () => new Response(broken, { status: 200 }), true)).toEqual({
      result: null,
      shown: [noAnswer],
      codes: [],
    });
  });

  it('an answer whose body never ends is given up at the time limit', async () => {
    // Headers arrive at once, then a byte now and then for ever; like fetch, the stream ends on abort.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const trickle = new ReadableStream<Uint8Array>({
          async pull(controller) {
            await new Promise((r) => setTimeout(r, 5));
            // A stubbed fetch does not tie the signal to its stream, so the stream has to check
            // it. Without this the reads would go on for ever and the abort after 100 ms would
            // have no effect.
            if (init.signal?.aborted) controller.error(new DOMException('aborted', 'AbortError'));
            else controller.enqueue(encoder.encode(' '));
          },
        });
        return new Response(trickle, { status: 200 });
      }),
    );
    const shown: string[] = [];
    const result = await sendRequest({}, screen, 'https://service.test/x', {
      showMessage: (t) => shown.push(t),
      timeout: 100,
    });
    expect(result).toBeNull();
    expect(shown).toEqual([noAnswer]);
    expect(Loading.isShown()).toBe(false);
  });
});
