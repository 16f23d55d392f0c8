// Limits on connections, so that one address holding many slow sockets can't use up the process's file
// descriptors and keep everybody else out; and an answer for CONNECT, which Node hands over apart.
import type { Server } from 'node:http';
import type { BlockList, Socket } from 'node:net';
import { rawAnswer } from './envelope.ts';
import { inSet } from './settings.ts';
import { T } from './texts.ts';

export interface ConnectionLimits {
  /** Open connections in all; past it new ones are closed at once (Node's maxConnections). */
  total: number;
  /** Open connections from one address (a trusted proxy excepted). */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { total: 800, perAddress: 100 };

export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  proxies: BlockList | null,
  behindTls: boolean,
): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (proxies && inSet(proxies, address)) return;
    const n = (open.get(address) ?? 0) + 1;
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    if (n > limits.perAddress) rawAnswer(socket, '503 Service Unavailable', T.tooManyConnections, behindTls);
  });
  // Node gives CONNECT to this event and, without a listener, closes the socket without a word.
  server.on('connect', (_req, socket: Socket) => {
    rawAnswer(socket, '405 Method Not Allowed', T.badMethod, behindTls, {
      Allow: 'POST, GET, HEAD, OPTIONS',
    });
  });
}
