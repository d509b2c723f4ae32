// One load-generating thread: `connections` keep-alive sockets, each sending its next request when the last is answered.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, headers, body, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
// Paths taken in turn, one a request (this thread's share); the URL's own path when none are given.
const paths = workerData.paths ?? [target.pathname + target.search];
let next = 0;
const latencies = [];
let errors = 0;
let bad = 0;
const end = performance.now() + seconds * 1000;

function once() {
  return new Promise((resolve) => {
    const start = performance.now();
    const req = http.request(
      { agent, host: target.hostname, port: target.port, path: paths[next++ % paths.length], method, headers },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          latencies.push(performance.now() - start);
          // Every answer is HTTP 200 with an envelope; a refusal is not a served request.
          const code = res.statusCode === 200 ? JSON.parse(Buffer.concat(chunks).toString()).code : null;
          if (code !== 100) bad++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
    if (body) req.end(body);
    else req.end();
  });
}

async function connection() {
  while (performance.now() < end) await once();
}

await Promise.all(Array.from({ length: connections }, connection));
agent.destroy();
parentPort.postMessage({ latencies: Float64Array.from(latencies), errors, bad });
