/*
 * Mounts the banner file, app and cietac routes as one plugin.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { appRoutes } from './app/index.js';
import { bannerFileRoutes } from './banner-files.js';
import { cietacRoutes } from './cietac/index.js';

/** Everything under `/api/`. */
async function api(app: FastifyInstance): Promise<void> {
  await app.register(bannerFileRoutes);
  await app.register(appRoutes, { prefix: '/app' });
  await app.register(cietacRoutes, { prefix: '/cietac' });
}

/**
 * `fp` would normally share a plugin's hooks and decorators with its parent; `encapsulate` keeps
 * them inside, while the named dependencies must still be registered first.
 */
export const apiRoutes = fp(api, {
  name: 'corvane-api',
  dependencies: ['corvane-database', 'corvane-auth', 'corvane-dev-outbox'],
  encapsulate: true,
});
