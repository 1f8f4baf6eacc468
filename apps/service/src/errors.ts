/*
 * Defines the errors that route code throws on purpose and the Fastify handlers that turn failures
 * into JSON replies. A thrown `HttpError` carries its own status, headers and text to the client.
 * Other errors are reduced to a fixed text chosen by status, with the details going at most to the
 * log.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure whose message is fit to show to users (Portuguese). */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  readonly extra: Record<string, unknown>;

  constructor(
    statusCode: number,
    message: string,
    options: { headers?: Record<string, string>; extra?: Record<string, unknown> } = {},
  ) {
    super(message);
    // Without this the name inherited from `Error` would appear in logs and stack traces.
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = options.headers ?? {};
    this.extra = options.extra ?? {};
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, { extra });
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message = 'Registro não encontrado.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/**
 * The header keeps the exact seconds while the text rounds up to minutes: 90 gives "90" and "2
 * minutos".
 */
export const tooManyRequests = (retryAfterSeconds: number) =>
  new HttpError(429, tooManyMessage(retryAfterSeconds), {
    headers: { 'retry-after': String(retryAfterSeconds) },
  });

/**
 * Rounds up so that users are not told to return too early: 60 seconds is 1 minute, 61 is 2, and 0
 * still reads "1 minuto".
 */
export function tooManyMessage(retryAfterSeconds: number): string {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  const wait = minutes <= 1 ? '1 minuto' : `${minutes} minutos`;
  return `Muitas tentativas. Aguarde ${wait} e tente novamente.`;
}

// Framework errors (bad JSON, wrong media type, oversized body) carry English texts that may
// quote the request body; users get a fixed Portuguese text instead and the log only the code.
const clientErrorMessages: Record<number, string> = {
  400: 'Não foi possível ler os dados enviados.',
  404: 'Registro não encontrado.',
  405: 'Operação não permitida.',
  413: 'Os dados enviados são grandes demais.',
  415: 'Envie os dados em formato JSON.',
  429: tooManyMessage(60),
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
      // `extra` is spread last, so a `message` key in it would replace the error's text.
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ message: error.message, ...error.extra });
    }
    // Errors without a status count as internal failures.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, statusCode: status }, 'request refused');
      return reply
        .code(status)
        .send({ message: clientErrorMessages[status] ?? 'Requisição inválida.' });
    }
    // Also reached by framework errors with a 5xx status of their own; the reply is 500
    // regardless.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Erro interno do servidor. Tente novamente.' });
  });

  // Covers addresses that match no route; a missing record goes through `notFound` instead.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: 'Endereço não encontrado.' });
  });
}
