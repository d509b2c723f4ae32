import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { paramsOf, textParam } from '../params.js';
import { renderDocumentPage, renderGonePage } from './documentPage.js';
import { DOCUMENT_PATH, itemOfLink } from './links.js';
import { runProductionSweep } from './produce.js';
import { documentView, payContract, signDocument } from './signing.js';

export interface ProductionOptions {
  /** How often the production queue is looked at; 0 turns the sweep off. */
  sweepIntervalMs?: number;
}

const SWEEP_INTERVAL_MS = 500;
/** What a request's own origin may look like to be named in the content policy. */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.:[\]-]+$/;

function sendHtml(reply: FastifyReply, status: number, html: string, page?: { nonce: string; origin: string }): FastifyReply {
  // Only the page's own script runs, and it talks to this service alone.
  const connect = page && ORIGIN.test(page.origin) ? `; connect-src ${page.origin}` : '';
  const scripts = page ? `script-src 'nonce-${page.nonce}'${connect}` : "script-src 'none'";
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The address is the permission to the document: it must not travel on in a Referer.
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; ${scripts}; base-uri 'none'`)
      .send(html)
  );
}

/**
 * The simulated outside e-signature service: it produces locked contracts in the background and serves each
 * document's page, where the payment is made and the parties sign. The pages live outside `/api/` because an
 * embedded web view opens them by address, without the app's session.
 */
async function production(app: FastifyInstance, options: ProductionOptions): Promise<void> {
  const { db } = app;
  const { now } = app.config;
  const interval = options.sweepIntervalMs ?? SWEEP_INTERVAL_MS;

  if (interval > 0) {
    const sweep = () => {
      try {
        runProductionSweep(db, now(), undefined, (contractId, error) =>
          app.log.error({ err: error, contractId }, 'contract production failed'),
        );
      } catch (error) {
        app.log.error({ err: error }, 'production sweep failed');
      }
    };
    const timer = setInterval(sweep, interval);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  const pageOf = (token: string) => `${DOCUMENT_PATH}/${token}`;

  app.get<{ Params: { token: string } }>(`${DOCUMENT_PATH}/:token`, async (request, reply) => {
    const itemId = itemOfLink(db, request.params.token, now());
    const view = itemId === undefined ? undefined : documentView(db, itemId);
    if (!view) return sendHtml(reply, 404, renderGonePage());
    const nonce = randomBytes(16).toString('base64');
    const origin = `${request.protocol}://${request.host}`;
    return sendHtml(reply, 200, renderDocumentPage(view, pageOf(request.params.token), nonce), { nonce, origin });
  });

  app.post<{ Params: { token: string } }>(`${DOCUMENT_PATH}/:token/pay`, async (request, reply) => {
    const itemId = itemOfLink(db, request.params.token, now());
    if (itemId === undefined) return sendHtml(reply, 404, renderGonePage());
    payContract(db, itemId, now());
    // Back to the page, which shows what the contract's state is now (a repeated tap changes nothing).
    return reply.code(303).header('location', pageOf(request.params.token)).send();
  });

  app.post<{ Params: { token: string } }>(`${DOCUMENT_PATH}/:token/sign`, async (request, reply) => {
    const itemId = itemOfLink(db, request.params.token, now());
    if (itemId === undefined) return sendHtml(reply, 404, renderGonePage());
    const index = textParam(paramsOf(request.body), 'index').trim();
    if (/^\d{1,9}$/.test(index)) signDocument(db, itemId, Number(index), now());
    return reply.code(303).header('location', pageOf(request.params.token)).send();
  });
}

export const productionPlugin = fp(production, { name: 'corvane-production', dependencies: ['corvane-database'], encapsulate: true });
