import type { FastifyInstance } from 'fastify';
import { cietacRepository } from '../../repositories/cietac.js';
import { CietacCode, Progress } from '../../cietac/results.js';
import { ApiError, cietacOk } from '../../envelope.js';
import { paramsOf, textParam } from '../../params.js';
import { hashToken } from '../../security/token.js';

/**
 * The stand-in for the face-verification vendor: the app's web verification screen confirms a ticket here.
 * It is not one of the app's endpoints and needs no session, as a vendor's service would not: the one-time,
 * short-lived ticket token is what proves the request.
 */
export async function faceSimulationRoutes(app: FastifyInstance): Promise<void> {
  const accounts = cietacRepository(app.db);
  const { now } = app.config;

  app.post('/simulated/faceVerification/confirm', async (request) => {
    const token = textParam(paramsOf(request.body), 'token').trim();
    const tokenHash = hashToken(token);
    const ticket = token === '' ? undefined : await accounts.ticket(tokenHash);
    const at = now();
    if (!ticket || ticket.confirmedAt !== null || ticket.expiresAt <= at || !(await accounts.confirmTicket(tokenHash, at))) {
      throw new ApiError(CietacCode.faceTicketInvalid, '认证凭证无效或已过期');
    }
    await accounts.markFaceVerified(ticket.accountId, Progress.faceVerified, at);
    return cietacOk(null, '认证通过');
  });
}
