import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The policy of every reply but the legal pages: nothing to load, and no page may frame it. */
export const API_CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

// The replies below are written where neither the security headers plugin nor the no-store hook
// runs, so they carry those headers themselves.
const REFUSAL_HEADERS: Record<string, string> = {
  'cache-control': 'no-store',
  'content-security-policy': Object.entries(API_CONTENT_SECURITY_POLICY)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';'),
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

// What the router refuses before any route runs; the framework's own texts quote the URL.
const routingMessages: Record<number, string> = {
  400: 'O endereço pedido é inválido.',
  414: 'O endereço pedido é longo demais.',
};

/** Fastify's `frameworkErrors`: a bad percent-encoding or an overlong path parameter. */
export function answerRoutingError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 500;
  const message = routingMessages[status];
  reply.headers(REFUSAL_HEADERS);
  if (message) {
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    reply.code(status).send({ message });
    return;
  }
  request.log.error({ code: error.code }, 'request failed');
  reply.code(500).send({ message: 'Erro interno do servidor. Tente novamente.' });
}

/**
 * Fastify's `clientErrorHandler`: what Node's HTTP parser refuses (headers over its limit, a
 * malformed request, a timeout) never becomes a request, so it is answered on the socket.
 */
export function answerConnectionError(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Os cabeçalhos da requisição são grandes demais.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'A requisição demorou demais. Tente novamente.']
        : [400, 'Requisição inválida.'];
  this.log.info({ code: error.code, statusCode: status }, 'connection refused');
  // A reply already under way on this socket would be corrupted by a second one.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent: boolean } | null })
    ._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        Object.entries(REFUSAL_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
