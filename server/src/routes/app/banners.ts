import type { FastifyInstance } from 'fastify';
import { appOk } from '../../envelope.js';
import { pageOf, readPaging } from '../../paging.js';
import { intParam, paramsOf } from '../../params.js';
import { bannerRepository } from '../../repositories/banners.js';

/** The home page banners: `url` is a path under the API base, served by `GET /api/banner/:file`. */
export async function bannerRoutes(app: FastifyInstance): Promise<void> {
  const banners = bannerRepository(app.db);

  app.get('/getBannerList', async (request) => {
    const query = paramsOf(request.query);
    const paging = readPaging(query);
    const type = intParam(query, 'type', 1);
    const { records, total } = await banners.listVisible(type, paging.size, paging.offset);
    return appOk(pageOf(records, total, paging));
  });
}
