/** The text gzipped, on the calling thread. */
export async function gzipHere(text: string): Promise<ArrayBuffer> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Response(stream).arrayBuffer();
}

/** Gzipped bytes as text, on the calling thread; fails on bytes that are no gzip of UTF-8. */
export async function gunzipHere(bytes: ArrayBuffer): Promise<string> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  // Fatal: damaged bytes fail, rather than read with replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(await new Response(stream).arrayBuffer());
}
