import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { paramsOf, textParam } from '../params.js';
import { setPageHeaders } from '../security/headers.js';
import { renderDocumentPage, renderGonePage } from './documentPage.js';
import { DOCUMENT_PATH, itemOfLink } from './links.js';
import { runProductionSweep } from './produce.js';
import { documentView, payContract, signDocument } from './signing.js';
import { serviceTimeZone } from '../time.js';

export interface ProductionOptions {
  /** How often the production queue is looked at; 0 turns the sweep off. */
  sweepIntervalMs?: number;
}

const SWEEP_INTERVAL_MS = 500;

interface PageContext {
  nonce: string;
  /** The service's configured public origin: the only one the page's script talks to. */
  origin: string;
  /** The app's pages, which show a document in an embedded view. */
  framers: readonly string[];
}

function sendHtml(reply: FastifyReply, status: number, html: string, page: PageContext): FastifyReply {
  // Only the page's own script runs, and it talks to this service alone; only the app may embed it.
  const scripts = page.nonce ? `script-src 'nonce-${page.nonce}'; connect-src ${page.origin}` : "script-src 'none'";
  const policy = `default-src 'none'; style-src 'unsafe-inline'; ${scripts}; form-action ${page.origin}; base-uri 'none'; frame-ancestors ${[page.origin, ...page.framers].join(' ')}`;
  // The address is the permission to the document: it must not travel on in a Referer (set with the policy).
  return setPageHeaders(
    reply.code(status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store'),
    policy,
  ).send(html);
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
    // One pass at a time: a pass that takes longer than the interval is not overtaken by the next.
    let running: Promise<unknown> | null = null;
    const sweep = () => {
      if (running) return;
      running = runProductionSweep(db, now(), undefined, (contractId, error) =>
        app.log.error({ err: error, contractId }, 'contract production failed'),
      )
        .catch((error: unknown) => app.log.error({ err: error }, 'production sweep failed'))
        .finally(() => {
          running = null;
        });
    };
    const timer = setInterval(sweep, interval);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  }

  const pageOf = (token: string) => `${DOCUMENT_PATH}/${token}`;
  // Read per request: the listening address is known only once the service listens.
  const context = (nonce = ''): PageContext => ({ nonce, origin: app.config.publicUrl, framers: app.config.appOrigins });

  app.get<{ Params: { token: string } }>(`${DOCUMENT_PATH}/:token`, async (request, reply) => {
    const itemId = await itemOfLink(db, request.params.token, now());
    const view = itemId === undefined ? undefined : await documentView(db, itemId);
    if (!view) return sendHtml(reply, 404, renderGonePage(), context());
    const nonce = randomBytes(16).toString('base64');
    return sendHtml(reply, 200, renderDocumentPage(view, pageOf(request.params.token), nonce, serviceTimeZone()), context(nonce));
  });

  app.post<{ Params: { token: string } }>(`${DOCUMENT_PATH}/:token/pay`, async (request, reply) => {
    const itemId = await itemOfLink(db, request.params.token, now());
    if (itemId === undefined) return sendHtml(reply, 404, renderGonePage(), context());
    await payContract(db, itemId, now());
    // Back to the page, which shows what the contract's state is now (a repeated tap changes nothing).
    return reply.code(303).header('location', pageOf(request.params.token)).send();
  });

  app.post<{ Params: { token: string } }>(`${DOCUMENT_PATH}/:token/sign`, async (request, reply) => {
    const itemId = await itemOfLink(db, request.params.token, now());
    if (itemId === undefined) return sendHtml(reply, 404, renderGonePage(), context());
    const index = textParam(paramsOf(request.body), 'index').trim();
    if (/^\d{1,9}$/.test(index)) await signDocument(db, itemId, Number(index), now());
    return reply.code(303).header('location', pageOf(request.params.token)).send();
  });
}

export const productionPlugin = fp(production, { name: 'corvane-production', dependencies: ['corvane-database'], encapsulate: true });
