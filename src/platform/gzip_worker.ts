// Gzips the board's answer, and reads it back, off the main thread: tens of megabytes of text
// would otherwise hold up the frames of the board being drawn.
import { gunzipHere, gzipHere } from './gzip';

type Job = { id: number; text: string } | { id: number; bytes: ArrayBuffer };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const job = e.data;
  try {
    if ('text' in job) {
      const bytes = await gzipHere(job.text);
      scope.postMessage({ id: job.id, ok: true, value: bytes }, [bytes]);
    } else {
      scope.postMessage({ id: job.id, ok: true, value: await gunzipHere(job.bytes) });
    }
  } catch {
    scope.postMessage({ id: job.id, ok: false });
  }
};
