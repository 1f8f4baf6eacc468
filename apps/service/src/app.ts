import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { AfterReply } from './afterReply.ts';
import { FailureCounter } from './auth/attempts.ts';
import { installAuthGuard } from './auth/guard.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { systemClock, MINUTE, type Clock } from './clock.ts';
import {
  API_CONTENT_SECURITY_POLICY,
  answerConnectionError,
  answerRoutingError,
} from './clientErrors.ts';
import type { ServiceContext } from './context.ts';
import { engineOf } from './db/engine.ts';
import type { DB } from './db/schema.ts';
import { HttpError, installErrorHandling, tooManyMessage } from './errors.ts';
import { inWriteLane } from './db/lanes.ts';
import { installReadPacing, type TurnPacer } from './eventLoop.ts';
import type { LendingEventHandler } from './lending/events.ts';
import { loggerOptions, type LogOptions } from './logging.ts';
import { createOutboxMailer, type Mailer } from './mailer.ts';
import { createLendingNoticeHandler } from './notifications/lendingNotices.ts';
import { accountRoutes } from './routes/accounts.ts';
import { legalRoutes } from './routes/legal.ts';
import { lendingRoutes } from './routes/lending.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { reportRoutes } from './routes/reports.ts';
import { sessionRoutes } from './routes/session.ts';
import {
  DEFAULT_AUTH_LIMITS,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_PUBLIC_ORIGIN,
  DEFAULT_REFRESH_REUSE_SECONDS,
  type AuthLimits,
} from './settings.ts';

export interface AppOptions {
  /** A migrated database. */
  db: DB;
  clock?: Clock;
  /** Defaults to the outbox table of `db`. */
  mailer?: Mailer;
  corsOrigins?: string[];
  /** The origin that addresses handed to clients start with (legal document pages). */
  publicOrigin?: string;
  /** Work routes leave for after their reply; tests pass theirs to wait for it. */
  afterReply?: AfterReply;
  authLimits?: Partial<AuthLimits>;
  /** Seconds a replaced refresh token may be retried while its successor is unused. */
  refreshReuseSeconds?: number;
  /** scrypt N for new password hashes. */
  passwordCost?: number;
  /** `false` (the default) writes no log. */
  log?: LogOptions | false;
  /**
   * Told of loans made and payments recorded, after they are committed; after the built-in
   * handler that notifies the company users.
   */
  onLendingEvent?: LendingEventHandler;
  /** Paces the signed-in reads; tests pass one with turns they step themselves. */
  readPacer?: TurnPacer;
}

export const CLIENT_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Client-Platform',
  'Idempotency-Key',
];

export function buildApp(options: AppOptions): FastifyInstance {
  const clock = options.clock ?? systemClock;
  const limits: AuthLimits = { ...DEFAULT_AUTH_LIMITS, ...options.authLimits };
  const windowMs = limits.windowMinutes * MINUTE;
  const notices = createLendingNoticeHandler(options.db, clock);
  const extraHandler = options.onLendingEvent;
  const onLendingEvent: LendingEventHandler = async (event) => {
    try {
      await notices(event);
    } finally {
      await extraHandler?.(event);
    }
  };
  const ctx: ServiceContext = {
    db: options.db,
    engine: engineOf(options.db),
    clock,
    mailer: options.mailer ?? createOutboxMailer(options.db, clock),
    passwords: createPasswordHasher(options.passwordCost),
    publicOrigin: options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN,
    afterReply: options.afterReply ?? new AfterReply(),
    limits,
    passwordFailures: new FailureCounter(options.db, clock, limits.perLogin, windowMs),
    refreshReuseSeconds: options.refreshReuseSeconds ?? DEFAULT_REFRESH_REUSE_SECONDS,
    codeRequests: new FailureCounter(options.db, clock, limits.perLogin, windowMs),
    onLendingEvent,
  };

  const app = Fastify({
    logger: loggerOptions(options.log ?? false),
    // Request ids are ours to log, never derived from client headers.
    genReqId: () => crypto.randomUUID(),
    frameworkErrors: answerRoutingError,
    clientErrorHandler: answerConnectionError,
  });
  app.addHook('onClose', () => ctx.afterReply.idle());

  // A write's queries (its guard's among them) take the write lane's connections on PostgreSQL.
  // Entered once the body is read: the stream's events run in the socket's context, not this one.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') done();
    else inWriteLane(done);
  });

  installErrorHandling(app);
  installAuthGuard(app, ctx);
  installReadPacing(app, ctx.engine, options.readPacer);

  // Replies with tokens or personal data must stay out of every cache, errors included; a route
  // that sets its own Cache-Control keeps it.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (
      request.url.startsWith('/api/') &&
      !reply.hasHeader('cache-control') &&
      typeof type === 'string' &&
      type.startsWith('application/json')
    ) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  // An empty JSON body reads as {} (sign-out sends one); anything else goes through the
  // framework's parser, which guards against prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });

  // Before every other plugin, so that its onRequest hook runs first and even replies refused by
  // a later hook (CORS, rate limit) carry these headers. A JSON API: nothing may frame, sniff or
  // run what it answers; the legal pages set their own policy for their inline styles.
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: API_CONTENT_SECURITY_POLICY,
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });

  app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    credentials: true,
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: CLIENT_HEADERS,
    exposedHeaders: ['Retry-After', 'Content-Disposition'],
    maxAge: 600,
    // An OPTIONS request that is no preflight gets an empty 204, not a plain-text 400.
    strictPreflight: false,
  });

  app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));

      api.register(
        async (auth) => {
          // Per IP, across every /auth route together.
          await auth.register(rateLimit, {
            global: true,
            max: limits.ipPerMinute,
            timeWindow: MINUTE,
            errorResponseBuilder: (_request, context) =>
              new HttpError(429, tooManyMessage(Math.ceil(context.ttl / 1000))),
          });
          await auth.register(sessionRoutes, ctx);
          await auth.register(accountRoutes, ctx);
        },
        { prefix: '/auth' },
      );

      api.register(legalRoutes, { ...ctx, prefix: '/legal' });
      api.register(lendingRoutes, ctx);
      api.register(dashboardRoutes, ctx);
      api.register(reportRoutes, ctx);
      api.register(notificationRoutes, { ...ctx, prefix: '/notifications' });
    },
    { prefix: '/api' },
  );

  return app;
}
