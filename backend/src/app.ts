import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import type { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { loadSettings, type Settings } from './settings.ts';
import type { Storage } from './storage/types.ts';
import { registerStorage } from './plugins/db.ts';
import { registerGame } from './plugins/game.ts';
import { registerNotify, type NotifyOptions } from './plugins/notify.ts';
import { ApiError, NOT_FOUND_MESSAGE, STORAGE_UNAVAILABLE_MESSAGE, isStorageUnreachable } from './errors.ts';
import type { FetchLike } from './game-reader.ts';
import { siteRoutes } from './routes/site.ts';
import { passthroughRoutes } from './routes/passthrough.ts';
import { deviceRoutes } from './routes/devices.ts';
import { dataRoutes } from './routes/data.ts';
import { accountRoutes } from './routes/account.ts';
import { leagueRoutes } from './routes/league.ts';
import { operationRoutes } from './routes/operations.ts';
import { notifyStatusRoutes } from './routes/notify-status.ts';
import { registerInputGuard } from './input-guard.ts';
import { clientErrorHandler, frameworkErrors } from './http-refusals.ts';
import { registerLoginThrottle } from './plugins/login-throttle.ts';
import { answerWithinDeadline } from './deadline.ts';
import { withRequestContext } from './request-context.ts';

export interface BuildOptions {
  /** overrides of the environment's settings */
  settings?: Partial<Settings>;
  /** storage to use instead of opening one from the settings (not closed with the app) */
  storage?: Storage;
  /** fetch used for the game's public reads */
  fetch?: FetchLike;
  /** false: no logging; a stream: JSON log lines written there */
  logger?: false | { stream: Writable; level?: string };
  /** the notification sender's clock and retries (tests) */
  notify?: NotifyOptions;
}

/** Log paths that may carry credentials or personal data; never written out. */
export const REDACTED_PATHS = [
  'req.body',
  'body',
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'username',
  'password',
  'email',
  'login',
  '*.username',
  '*.password',
  '*.email',
  '*.login',
];

/** The address without its query values: they may carry ids and credentials, like bodies. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const keys = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0]}=[redacted]`);
  return `${url.slice(0, q)}?${keys.join('&')}`;
}

const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};

/** The nearest `hops` proxies are believed (Fastify's own rule for a hop count). */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

function loggerOptions(options: BuildOptions, settings: Settings): FastifyServerOptions['logger'] {
  if (options.logger === false) return false;
  const redact = { paths: REDACTED_PATHS, censor: '[redacted]' };
  if (options.logger) return { level: options.logger.level ?? settings.logLevel, stream: options.logger.stream, redact, serializers };
  return { level: settings.logLevel, redact, serializers };
}

/** While the database is unreachable, one line says so now and then, with the count of requests refused meanwhile. */
const STORAGE_OUTAGE_LOG_MS = 30_000;

class OutageLog {
  private lastAt = -Infinity;
  private refused = 0;

  constructor(private readonly everyMs: number) {}

  report(request: FastifyRequest, err: FastifyError): void {
    this.refused++;
    const now = Date.now();
    if (now - this.lastAt < this.everyMs) return;
    request.log.error({ err: { message: err.message, code: err.code }, refused: this.refused }, 'database unreachable');
    this.lastAt = now;
    this.refused = 0;
  }
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const app = Fastify({
    logger: loggerOptions(options, settings),
    bodyLimit: settings.bodyLimit,
    // a client that sends slowly or not at all holds no connection for good
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      requestTimeout: settings.requestTimeoutMs,
      // how often the two are checked: well within either
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4))),
    },
    // X-Forwarded-* (client address, host, scheme) are believed only from the configured proxies
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // bodies are JSON and are checked as they are; the input guard reads query and path texts
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler,
    frameworkErrors,
  });
  app.decorate('settings', settings);
  // beyond the cap new connections are closed at once, leaving descriptors for the database and the game
  app.server.maxConnections = settings.maxConnections;

  const storageDown = new OutageLog(STORAGE_OUTAGE_LOG_MS);
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send({ Message: err.message });
    if (err.validation) {
      return reply.code(400).send({ Message: `Invalid request: ${err.message}` });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // malformed, oversized or wrongly typed bodies are all the caller's mistake
      const code = status === 404 || status === 405 ? status : 400;
      return reply.code(code).send({ Message: `Invalid request: ${err.message}` });
    }
    if (isStorageUnreachable(err)) {
      storageDown.report(request, err);
      return reply.code(503).send({ Message: STORAGE_UNAVAILABLE_MESSAGE });
    }
    request.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed');
    return reply.code(500).send({ Message: 'Something went wrong. Please try again later.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ Message: NOT_FOUND_MESSAGE }));

  registerInputGuard(app);
  await registerLoginThrottle(app);
  // answers are compressed as the phone asks; the game's copies come compressed already
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  answerWithinDeadline(app, settings.answerDeadlineMs);
  withRequestContext(app);
  await registerStorage(app, options.storage);
  registerGame(app, options.fetch);
  registerNotify(app, options.notify);

  await app.register(siteRoutes);
  await app.register(passthroughRoutes);
  await app.register(deviceRoutes);
  await app.register(dataRoutes);
  await app.register(accountRoutes);
  await app.register(operationRoutes);
  await app.register(leagueRoutes);
  await app.register(notifyStatusRoutes);
  return app;
}
