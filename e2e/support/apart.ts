import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function close(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

export interface HostedApp {
  /** The app's address, ending in "/". */
  url: string;
  /** Its origin, as the service sees it in `Origin`. */
  origin: string;
  stop(): Promise<void>;
}

/** The built app served on a port of its own, its `config.json` naming `apiBase` (an absolute address). */
export async function hostApp(apiBase: string): Promise<HostedApp> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/config.json') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify({ apiBase }));
      return;
    }
    let file = normalize(join(DIST, path));
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  const origin = await listen(server);
  return { url: `${origin}/`, origin, stop: () => close(server) };
}

/** One request as the tap received it. */
export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Bytes of the body read so far. */
  bodyBytes: number;
  /** Whether the whole body has arrived. */
  complete: boolean;
  /** The status the service answered. */
  status?: number;
  answerHeaders?: IncomingHttpHeaders;
}

export interface WireTap {
  /** The tap's address, ending in "/"; requests go on to `target`. */
  url: string;
  target: string;
  readonly seen: Seen[];
  /** Requests (not preflights) whose path ends so are read whole, then left without an answer. */
  stallAnswerOf: string | null;
  stop(): Promise<void>;
}

/**
 * A server between the app and the service: it keeps every request's line and headers as they arrived
 * and passes the request on. It can hold back an answer to show what the app does when none comes.
 */
export async function startTap(): Promise<WireTap> {
  const tap: WireTap = { url: '', target: '', seen: [], stallAnswerOf: null, stop: async () => {} };
  const server = createServer((req, res) => {
    const seen: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, bodyBytes: 0, complete: false };
    tap.seen.push(seen);
    const stall =
      tap.stallAnswerOf !== null && seen.method !== 'OPTIONS' && new URL(seen.url, 'http://x').pathname.endsWith(tap.stallAnswerOf);
    req.on('data', (chunk: Buffer) => {
      seen.bodyBytes += chunk.length;
    });
    req.on('end', () => {
      seen.complete = true;
    });
    if (stall) {
      req.resume();
      return;
    }
    const target = new URL(seen.url, tap.target);
    const onward = forward(target, { method: req.method, headers: req.headers }, (answer) => {
      seen.status = answer.statusCode;
      seen.answerHeaders = answer.headers;
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  tap.url = `${await listen(server)}/`;
  tap.stop = () => close(server);
  return tap;
}
