import type { FastifyCorsOptions } from '@fastify/cors';

/** The origins of the phone app's own pages (Capacitor's iOS scheme, and Android's over https or http). */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** The headers the app sets on its requests. */
export const APP_REQUEST_HEADERS: readonly string[] = ['os', 'token', 'User', 'Content-Type'];

/** How long a browser may keep a preflight's answer (Chromium keeps it for 2 hours at most). */
const PREFLIGHT_MAX_AGE_S = 7200;

/**
 * Cross-origin access for the listed origins only ("scheme://host[:port]", compared exactly): their
 * preflights are answered with the app's methods and headers, their answers carry
 * `Access-Control-Allow-Origin`. Any other origin gets no Access-Control header at all.
 */
export function corsOptions(origins: readonly string[]): FastifyCorsOptions {
  const allowed = new Set(origins);
  return {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: [...APP_REQUEST_HEADERS],
    maxAge: PREFLIGHT_MAX_AGE_S,
  };
}
