import type { FastifyInstance } from 'fastify';
import { appRoutes } from './app/index.js';
import { bannerFileRoutes } from './banner-files.js';
import { cietacRoutes } from './cietac/index.js';

/** Everything under `/api/`. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(bannerFileRoutes);
  await app.register(appRoutes, { prefix: '/app' });
  await app.register(cietacRoutes, { prefix: '/cietac' });
}
