// Gzips the board's answer off the main thread: tens of megabytes of text would otherwise hold
// up the frames right after the board is drawn.
import { gzipHere } from './gzip';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; text: string }>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const { id, text } = e.data;
  try {
    const bytes = await gzipHere(text);
    scope.postMessage({ id, bytes }, [bytes]);
  } catch {
    scope.postMessage({ id, bytes: null }, []);
  }
};
