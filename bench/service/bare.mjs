// A bare Fastify route answering a fixed envelope: the ceiling the service's own routes are compared with.
// `node bare.mjs N` runs N such processes on one port through Node's cluster module and its round robin. The service's
// own primary hands each connection over itself instead (server/src/cluster-connections.ts): the benchmark's
// connections are kept alive, so either way each is handed over once and no request passes through the primary.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const processes = Number(process.argv[2] ?? 1);
if (processes > 1 && cluster.isPrimary) {
  // The workers share this process's standard output, where each prints its address.
  for (let i = 0; i < processes; i++) cluster.fork();
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
} else {
  const app = Fastify({ logger: false });
  const envelope = { code: 100, msg: 'ok', data: { records: [], total: 0, size: 10, current: 1, pages: 0, searchCount: true } };
  app.get('/api/app/bare', async () => envelope);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening on ${address}`);
}
