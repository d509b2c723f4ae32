import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { appPagePolicy, inlineScripts, scriptHash } from '../security/headers.js';
import { isApiPath, sendApiNotFound } from './errors.js';

export const APP_NOT_BUILT =
  'Corvane: the app has not been built yet.\nRun `npm run build` in the repository folder (or start with `npm start`), then reload this page.\n';

const LONG_LIVED = 'public, max-age=31536000, immutable';

export interface WebOptions extends Record<string, unknown> {
  webDir: string;
}

function wantsPage(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0] ?? '';
  return request.method === 'GET' && extname(pathname) === '' && (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app at `/`. Vite's `assets/` files carry a content hash in their names and can be kept
 * forever; index.html and config.json must be fetched fresh so a new build or a changed API base takes effect.
 * Also answers every unknown path: an envelope under `/api/`, otherwise the app's page for navigations.
 */
/** Vite's output names: assets/<name>-<8-char hash>.<ext>, and the build's compressed copies of them. */
const HASHED = /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?)(?:\.br|\.gz)?$/;
/** The build writes `<file>.br` and `<file>.gz` beside these; the answer then depends on Accept-Encoding. */
const COMPRESSED = /\.(?:html|js|css|json|svg|webmanifest|txt)(?:\.br|\.gz)?$/;

/** The origin of the API address in the build's config.json, when it names another origin than the page's. */
function apiOriginOf(webDir: string): string | null {
  try {
    const apiBase = (JSON.parse(readFileSync(join(webDir, 'config.json'), 'utf8')) as { apiBase?: unknown }).apiBase;
    if (typeof apiBase !== 'string' || !/^https?:\/\//i.test(apiBase.trim())) return null;
    return new URL(apiBase.trim()).origin;
  } catch {
    return null;
  }
}

export const webPlugin = fp<WebOptions>(
  async (app, { webDir }) => {
    const built = existsSync(join(webDir, 'index.html'));
    // The page's start script is allowed by its hash, read once from the build; config.json is read again each
    // time, since a changed API address takes effect without a new build.
    const startHashes = built ? inlineScripts(readFileSync(join(webDir, 'index.html'), 'utf8')).map(scriptHash) : [];

    if (built) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        // The build's brotli and gzip copies are sent as they are when the browser takes them.
        preCompressed: true,
        setHeaders: (res, path) => {
          const name = relative(webDir, path);
          // Only the build's content-hashed files may be kept for long; packed pictures and documents keep their names.
          res.setHeader('cache-control', HASHED.test(name) ? LONG_LIVED : 'no-cache');
          if (COMPRESSED.test(name)) res.setHeader('vary', 'accept-encoding');
          if (/^index\.html(?:\.br|\.gz)?$/.test(name)) {
            res.setHeader('content-security-policy', appPagePolicy(startHashes, apiOriginOf(webDir)));
            res.setHeader('referrer-policy', 'no-referrer');
          }
        },
      });
    } else {
      app.get('/', (_request, reply) => {
        reply.header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send(APP_NOT_BUILT);
      });
    }

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      if (isApiPath(request.url)) return sendApiNotFound(reply);
      // The app keeps its own navigation; a reload on any page path starts it afresh.
      if (built && wantsPage(request)) return reply.sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });
  },
  { name: 'corvane-web' },
);
