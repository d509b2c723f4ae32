import type { FastifyInstance } from 'fastify';
import { bannerRoutes } from './banners.js';
import { loginRoutes } from './login.js';

/** Endpoints under `/api/app/`; success is code 100. Everything but the sign-in needs a session token. */
export async function appRoutes(app: FastifyInstance): Promise<void> {
  await app.register(loginRoutes);

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.requireUser);
    await signedIn.register(bannerRoutes);
  });
}
