import type { FastifyInstance } from 'fastify';
import { userInfoRoutes } from './userInfo.js';

/** Endpoints under `/api/cietac/` (the arbitration account); success is code 0. All need a session token. */
export async function cietacRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.requireUser);
    await signedIn.register(userInfoRoutes);
  });
}
