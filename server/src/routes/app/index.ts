/*
 * Assembles the app's route plugins in two groups. The first four are registered directly and run
 * without a session check; the others sit in a nested plugin whose hook calls `requireUser` first.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes, managerApplyRoutes } from './account.js';
import { bannerRoutes } from './banners.js';
import { contractItemRoutes } from './contractItems.js';
import { contractRoutes } from './contracts.js';
import { customerRoutes } from './customers.js';
import { datumFileRoutes, datumRoutes, uploadSweep } from './datum.js';
import { loginRoutes } from './login.js';
import { templateRoutes } from './templates.js';

/** Endpoints under `/api/app/`; success is code 100. Everything but the sign-in and the account request needs a session token. */
export async function appRoutes(app: FastifyInstance): Promise<void> {
  await app.register(loginRoutes);
  await app.register(managerApplyRoutes);
  await app.register(datumFileRoutes);
  await app.register(uploadSweep);

  await app.register(async (signedIn) => {
    // Fastify keeps this hook inside the nested plugin, so sign-in stays reachable. It is added
    // before the registrations because child plugins inherit the hooks present when they load.
    signedIn.addHook('onRequest', signedIn.requireUser);
    await signedIn.register(accountRoutes);
    await signedIn.register(bannerRoutes);
    await signedIn.register(contractRoutes);
    await signedIn.register(templateRoutes);
    await signedIn.register(customerRoutes);
    await signedIn.register(contractItemRoutes);
    await signedIn.register(datumRoutes);
  });
}
