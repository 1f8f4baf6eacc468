import type { FastifyServerOptions } from 'fastify';

export interface LogOptions {
  level?: string;
  /** Where log lines go; defaults to stdout. Tests pass a capturing stream. */
  stream?: { write(line: string): void };
}

// Field names that may hold secrets anywhere in a logged object.
const secretKeys = [
  'authorization',
  'cookie',
  'password',
  'newPassword',
  'currentPassword',
  'passwordConfirmation',
  'passwordHash',
  'token',
  'refreshToken',
  'body',
];

/**
 * Logger settings: requests are logged by method, path (never the query) and status only;
 * headers and bodies are never serialised, and secret-looking keys are redacted as a second
 * line of defence.
 */
export function loggerOptions(options: LogOptions | false): FastifyServerOptions['logger'] {
  if (options === false) return false;
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    redact: {
      paths: secretKeys.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
      censor: '[redacted]',
    },
    serializers: {
      req: (req) => ({
        method: req.method,
        url: (req.url ?? '').split('?')[0],
        remoteAddress: req.socket?.remoteAddress,
      }),
      res: (res) => ({ statusCode: res.statusCode }),
      err: (err) => ({
        type: err.name,
        code: err.code,
        statusCode: err.statusCode,
        message: err.message,
        stack: err.stack ?? '',
      }),
    },
  };
}
