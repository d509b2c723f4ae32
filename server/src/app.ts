import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServiceConfig } from './config.js';
import { BANNER_DIR, DEFAULT_WEB_DIR } from './paths.js';
import { authPlugin } from './plugins/auth.js';
import { corsOptions, DEFAULT_CORS_ORIGINS } from './plugins/cors.js';
import { databasePlugin } from './plugins/database.js';
import { frameworkErrorHandler, installErrorHandler } from './plugins/errors.js';
import { installSecurityHeaders, refuseUnsafeText } from './plugins/guards.js';
import { webPlugin } from './plugins/web.js';
import { outboxPlugin } from './cietac/outbox.js';
import { productionPlugin } from './production/plugin.js';
import { DOCUMENT_PATH } from './production/links.js';
import { apiRoutes } from './routes/api.js';
import { DEFAULT_TIME_ZONE, useTimeZone } from './time.js';

export type { ServiceConfig };

export interface AppOptions {
  /** Folder of the SQLite file (created if missing) and of the uploaded files. */
  dataDir: string;
  /** `postgres://…`: the service runs on that PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most. */
  databasePoolSize?: number;
  /** Password of the seeded demo users; used only when the database is created. */
  demoPassword: string;
  /** The built app served at `/`. */
  webDir?: string;
  tokenTtlHours?: number;
  /** A session not used for this many hours ends (24 by default). */
  sessionIdleHours?: number;
  /** The address clients reach the service at; links and content policies name it, never a request's Host. */
  publicUrl?: string;
  /** IANA zone of every time the service writes and shows (Asia/Shanghai by default). */
  timeZone?: string;
  /** The whole request, body included (5 minutes by default: a large upload over a slow phone link). */
  requestTimeoutMs?: number;
  /** The request line and headers. */
  headersTimeoutMs?: number;
  /** A connection that sends or receives nothing for this long is closed. */
  idleTimeoutMs?: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeoutMs?: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections?: number;
  /** Megabytes of photographs one company may keep; 0 for no limit. */
  uploadQuotaMb?: number;
  /** Hours an uploaded photograph that no submission names is kept before the sweep removes it. */
  uploadGraceHours?: number;
  /** Pino level; "silent" turns the log off. */
  logLevel?: string;
  /** Where log lines go (standard error by default, so standard output carries only the start-up lines). */
  logStream?: NodeJS.WritableStream;
  maxLoginFailures?: number;
  loginLockMinutes?: number;
  bannerDir?: string;
  migrationsDir?: string;
  now?: () => number;
  /** Keeps the codes of the simulated SMS and e-mail and shows them at `/dev/outbox` (development only). */
  devOutbox?: boolean;
  /** Origins whose pages may call the service (the phone app's own by default). */
  corsOrigins?: readonly string[];
  /**
   * Addresses or ranges of the reverse proxies in front of the service: a request from one of them is taken to come
   * from the client its `X-Forwarded-For` names (for the per-address limits and the log). None by default.
   */
  trustedProxies?: readonly string[];
}

/** Form and JSON bodies; uploads have their own limits. */
export const BODY_LIMIT = 1024 * 1024;

// Secrets, and what identifies a person or proves a message: identity numbers, verification codes.
const SECRET_QUERY_KEY = /pass|pwd|token|salt|secret|id_?number|^code$/i;
/** A document page's address is the permission to see and sign it: its token is masked too. */
const DOCUMENT_TOKEN = new RegExp(`^(${DOCUMENT_PATH}/)[^/?]+`);

/** The request line as logged: values of secret-looking query keys and document page tokens are masked. */
function loggedUrl(rawUrl: string): string {
  const url = rawUrl.replace(DOCUMENT_TOKEN, '$1***');
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_QUERY_KEY.test(decodeURIComponentSafe(key)) ? `${key}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The connection limits' defaults; each is a setting. */
export const CONNECTION_DEFAULTS = {
  requestTimeoutMs: 300_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4_000,
} as const;

/** Used until the service knows the address it listens at (and by tests that never listen). */
export const DEFAULT_PUBLIC_URL = 'http://localhost';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logLevel = options.logLevel ?? 'info';
  const requestTimeout = options.requestTimeoutMs ?? CONNECTION_DEFAULTS.requestTimeoutMs;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? CONNECTION_DEFAULTS.headersTimeoutMs, requestTimeout);
  useTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const app = Fastify({
    // Nothing a client does can hold a connection for ever: the headers, the whole request and silence each have a
    // time-out, checked every second, and the number of open connections is capped (below).
    requestTimeout,
    connectionTimeout: options.idleTimeoutMs ?? CONNECTION_DEFAULTS.idleTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? CONNECTION_DEFAULTS.keepAliveTimeoutMs,
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1_000, headersTimeout) },
    // Fastify's own request log carries method and URL only; bodies and headers are never logged.
    logger:
      logLevel === 'silent'
        ? false
        : {
            level: logLevel,
            stream: options.logStream ?? process.stderr,
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
    bodyLimit: BODY_LIMIT,
    // A request schema checks what was sent: text is never taken for a number, nor a value for a list.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    frameworkErrors: frameworkErrorHandler,
    // Only a proxy named in the settings is believed about the client's address; anyone can send X-Forwarded-For.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
  });

  const config: ServiceConfig = {
    dataDir: options.dataDir,
    webDir: options.webDir ?? DEFAULT_WEB_DIR,
    bannerDir: options.bannerDir ?? BANNER_DIR,
    tokenTtlMs: (options.tokenTtlHours ?? 168) * 3_600_000,
    sessionIdleMs: (options.sessionIdleHours ?? 24) * 3_600_000,
    publicUrl: options.publicUrl ?? DEFAULT_PUBLIC_URL,
    // The app's own pages elsewhere (the phone app's web view) may embed a document page, as they may call the API.
    appOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    uploadQuotaBytes: (options.uploadQuotaMb ?? 10_240) * 1024 * 1024,
    uploadGraceMs: (options.uploadGraceHours ?? 24) * 3_600_000,
    requestTimeoutMs: requestTimeout,
    maxLoginFailures: options.maxLoginFailures ?? 10,
    loginLockMs: (options.loginLockMinutes ?? 15) * 60_000,
    now: options.now ?? Date.now,
  };
  app.decorate('config', config);
  app.server.maxConnections = options.maxConnections ?? CONNECTION_DEFAULTS.maxConnections;
  installErrorHandler(app);
  installSecurityHeaders(app);
  refuseUnsafeText(app);

  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(databasePlugin, {
    dataDir: config.dataDir,
    ...(options.databaseUrl && { databaseUrl: options.databaseUrl }),
    ...(options.databasePoolSize && { poolSize: options.databasePoolSize }),
    onIdleError: (error: Error) => app.log.warn({ err: error }, 'database connection lost while idle'),
    ...(options.migrationsDir && { migrationsDir: options.migrationsDir }),
    demoPassword: options.demoPassword,
  });
  await app.register(authPlugin);
  await app.register(outboxPlugin, { enabled: options.devOutbox ?? false, now: config.now });
  // Cross-origin access is the API's alone; the app's own files and the simulated pages are not shared.
  await app.register(
    async (api) => {
      await api.register(cors, corsOptions(options.corsOrigins ?? DEFAULT_CORS_ORIGINS));
      await api.register(apiRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(productionPlugin);
  await app.register(webPlugin, { webDir: config.webDir });
  return app;
}
