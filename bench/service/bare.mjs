// A bare Fastify route answering a fixed envelope: the ceiling the service's own routes are compared with.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const envelope = { code: 100, msg: 'ok', data: { records: [], total: 0, size: 10, current: 1, pages: 0, searchCount: true } };
app.get('/api/app/bare', async () => envelope);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);
