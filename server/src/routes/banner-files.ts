import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes } from '../envelope.js';
import { setFileHeaders } from '../security/headers.js';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

// A plain file name: no separators, no leading dot, so nothing outside the banner folder can be named.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z]+$/;

/** `GET /api/banner/:file`. Open to all, since an `<img>` cannot send the token header. */
export async function bannerFileRoutes(app: FastifyInstance): Promise<void> {
  const { bannerDir } = app.config;
  const missing = (): ApiError => new ApiError(Codes.notFound, '文件不存在');

  app.get<{ Params: { file: string } }>('/banner/:file', async (request, reply) => {
    const name = request.params.file;
    const type = CONTENT_TYPES[extname(name).toLowerCase()];
    if (!FILE_NAME.test(name) || !type) throw missing();
    const path = join(bannerDir, name);
    const stats = await stat(path).catch(() => null);
    if (!stats?.isFile()) throw missing();
    return setFileHeaders(reply, type, name)
      .header('content-length', stats.size)
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(path));
  });
}
