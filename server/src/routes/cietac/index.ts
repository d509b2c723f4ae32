import type { FastifyInstance } from 'fastify';
import { faceSimulationRoutes } from './faceSimulation.js';
import { onboardingRoutes } from './onboarding.js';
import { userInfoRoutes } from './userInfo.js';

/**
 * Endpoints under `/api/cietac/` (the arbitration account); success is code 0. All need a session token,
 * except the simulated face-verification vendor's confirmation, which is not one of the app's endpoints.
 */
export async function cietacRoutes(app: FastifyInstance): Promise<void> {
  await app.register(faceSimulationRoutes);

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.requireUser);
    await signedIn.register(userInfoRoutes);
    await signedIn.register(onboardingRoutes);
  });
}
