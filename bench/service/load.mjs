// One load-generating thread, kept for the whole benchmark: for each run it is sent, autocannon opens `connections`
// keep-alive connections, each sending its next request when the last is answered, for `seconds`.
import autocannon from 'autocannon';
import { parentPort } from 'node:worker_threads';

// Every answer is HTTP 200 with an envelope whose code comes first; a refusal is not a served request.
const SERVED = '{"code":100,';

parentPort.on('message', async ({ url, method, headers, body, paths, connections, seconds }) => {
  const latencies = [];
  let next = 0;
  // autocannon checks an answer's body right after telling of its status, on the same connection.
  let status = 0;
  const result = await autocannon({
    url,
    method,
    headers,
    body,
    connections,
    duration: seconds,
    // Paths taken in turn, one a request over all this thread's connections (its share); the URL's own otherwise.
    ...(paths && { requests: [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }) }] }),
    // autocannon's own histogram keeps whole milliseconds; each answer's time is kept here to the microsecond.
    setupClient: (client) =>
      client.on('response', (code, _bytes, ms) => {
        status = code;
        latencies.push(ms);
      }),
    verifyBody: (text) => status === 200 && text.startsWith(SERVED),
  });
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors: result.errors, bad: result.mismatches });
});
