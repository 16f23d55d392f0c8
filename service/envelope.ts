// Every answer, the failures of the transport included, is {"Warning": <Persian text>, "Code": 0}:
// never a default body of Node or Fastify, never a stack.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './input.ts';
import { T } from './texts.ts';

/** Sent with everything: the app may not be framed (the policy in index.html can't say so). */
export function securityHeaders(behindTls: boolean): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    ...(behindTls ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

const envelope = (warning: string) => JSON.stringify({ Warning: warning, Code: 0 });

export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, _req, reply) => {
    // The rate limiter's refusal arrives here; so do malformed bodies.
    if (err instanceof Refusal) {
      reply.status(err.status).header('Cache-Control', 'no-store');
      return reply.send({ Warning: err.warning, Code: err.code ?? 0 });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(`service error: ${err.message}`);
    const warning = status === 413 ? T.tooLarge : status === 500 ? T.internal : T.badRequest;
    return reply.status(status).header('Cache-Control', 'no-store').send({ Warning: warning, Code: 0 });
  });
  // Unknown paths (and a GET on an endpoint) answer in the same envelope as every other refusal.
  app.setNotFoundHandler((_req, reply) => {
    reply.status(404).header('Cache-Control', 'no-store').send({ Warning: T.notFound, Code: 0 });
  });
}

/**
 * Failures Node meets before Fastify has a request: a body that stalls past the time limit, malformed
 * HTTP, oversized headers. The answer is written on the socket, which is then closed.
 */
export function clientErrorHandler(behindTls: boolean) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, warning] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', T.timedOut]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? ['431 Request Header Fields Too Large', T.tooLarge]
          : ['400 Bad Request', T.badRequest];
    rawAnswer(socket, status, warning, behindTls);
  };
}

/** A whole answer written straight onto a socket that Fastify never sees; the socket is then closed. */
export function rawAnswer(
  socket: Socket,
  status: string,
  warning: string,
  behindTls: boolean,
  extra: Record<string, string> = {},
): void {
  const body = Buffer.from(envelope(warning));
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...extra,
    ...securityHeaders(behindTls),
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(Buffer.concat([Buffer.from(`HTTP/1.1 ${status}\r\n${head}\r\n`), body]), () => socket.destroy());
  // A peer that never reads must not keep the descriptor.
  socket.setTimeout(1000, () => socket.destroy());
}
