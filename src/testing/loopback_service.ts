import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { setServiceBase } from '../util/api_urls';

export interface Received {
  path: string;
  fields: [string, string][];
}

/**
 * For tests of screen states: a real HTTP service on loopback, for the whole test file, that
 * records each request (fields in their order) and answers what `reply` gives.
 */
export function loopbackService(reply: () => { status?: number; body: unknown }): { received: Received[] } {
  const received: Received[] = [];
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        received.push({ path: req.url ?? '', fields: [...new URLSearchParams(body).entries()] });
        const next = reply();
        res.writeHead(next.status ?? 200, { 'content-type': 'application/json' });
        res.end(typeof next.body === 'string' ? next.body : JSON.stringify(next.body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    setServiceBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(() => {
    setServiceBase(null);
    server.closeAllConnections();
    server.close();
  });
  return { received };
}
