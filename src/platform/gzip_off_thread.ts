import { gzipHere } from './gzip';

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (bytes: ArrayBuffer | null) => void>();

function start(): Worker {
  const w = new Worker(new URL('./gzip_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<{ id: number; bytes: ArrayBuffer | null }>) => {
    waiting.get(e.data.id)?.(e.data.bytes);
    waiting.delete(e.data.id);
  };
  w.onerror = () => {
    // A worker that can't start: what waits on it is gzipped here instead.
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  return w;
}

/** The text gzipped in a worker; on this thread where no worker can run. */
export async function gzipOffThread(text: string): Promise<ArrayBuffer> {
  try {
    worker ??= start();
  } catch {
    return gzipHere(text);
  }
  const id = nextId++;
  const bytes = await new Promise<ArrayBuffer | null>((resolve) => {
    waiting.set(id, resolve);
    worker?.postMessage({ id, text });
  });
  return bytes ?? gzipHere(text);
}
