/*
 * Serves the contract templates visible to the signed-in user's company. One route returns a
 * filtered page of them, the other the form of a single template. Both take the company from the
 * session and leave the choice of visible templates to the repository.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, appOk, Codes } from '../../envelope.js';
import { pageOf, readPaging } from '../../paging.js';
import { intParam, paramsOf, textParam } from '../../params.js';
import { currentUser } from '../../plugins/auth.js';
import { TEMPLATE_QUERY_FIELDS, templateRepository } from '../../repositories/templates.js';
import { idParam } from './contracts.js';
import { parseQueryItems } from '../../db/query-items.js';

/** The contract templates a company may use, and the form of one of them. */
export async function templateRoutes(app: FastifyInstance): Promise<void> {
  const templates = templateRepository(app.db);

  app.get('/getTemplateList', async (request) => {
    const { companyId } = currentUser(request);
    const query = paramsOf(request.query);
    const paging = readPaging(query);
    // A blank or absent type becomes null, which keeps "no type given" apart from any number;
    // other text has to pass `intParam`.
    const type = textParam(query, 'type').trim() === '' ? null : intParam(query, 'type', 1);
    const conditions = parseQueryItems(textParam(query, 'queryItems'), TEMPLATE_QUERY_FIELDS);
    const { records, total } = await templates.listVisible(companyId, type, conditions, paging.size, paging.offset);
    return appOk(pageOf(records, total, paging));
  });

  /** `id` is the template's `recordId`. */
  app.get('/getTemplateFieldsById', async (request) => {
    const { companyId } = currentUser(request);
    const recordId = idParam(paramsOf(request.query), 'id');
    // `formOf` receives no company, so this check is what keeps a template hidden from the company
    // from being read by its id.
    if (!(await templates.findVisible(companyId, recordId))) throw new ApiError(Codes.notFound, '合同模板不存在');
    return appOk(await templates.formOf(recordId));
  });
}
