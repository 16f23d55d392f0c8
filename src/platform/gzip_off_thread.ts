import { gunzipHere, gzipHere } from './gzip';

type Reply = { ok: true; value: unknown } | { ok: false };

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (reply: Reply | null) => void>();

function start(): Worker {
  const w = new Worker(new URL('./gzip_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<Reply & { id: number }>) => {
    waiting.get(e.data.id)?.(e.data);
    waiting.delete(e.data.id);
  };
  w.onerror = () => {
    // A worker that can't start: what waits on it is done on this thread instead.
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  return w;
}

/** Runs a job in the worker; null when no worker can run it. */
function inWorker(job: { text: string } | { bytes: ArrayBuffer }): Promise<Reply | null> {
  try {
    worker ??= start();
  } catch {
    return Promise.resolve(null);
  }
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker?.postMessage({ id, ...job });
  });
}

/** The text gzipped in a worker; on this thread where no worker can run. */
export async function gzipOffThread(text: string): Promise<ArrayBuffer> {
  const reply = await inWorker({ text });
  if (reply === null) return gzipHere(text);
  if (!reply.ok) throw new Error('not gzipped');
  return reply.value as ArrayBuffer;
}

/** Gzipped bytes as text, read in a worker; on this thread where no worker can run. */
export async function gunzipOffThread(bytes: ArrayBuffer): Promise<string> {
  const reply = await inWorker({ bytes });
  if (reply === null) return gunzipHere(bytes);
  if (!reply.ok) throw new Error('no gzip of a text');
  return reply.value as string;
}
