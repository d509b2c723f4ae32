/*
 * Checks how the app serves a built web folder: content types, cache headers, the page returned
 * for navigations, and the choice between plain and compressed copies. Two helpers write a small
 * build into a temporary directory and pass it to buildTestApp as webDir, one with plain files and
 * one with .br and .gz copies beside the text files. Requests go through inject, so no port is
 * opened, and bodies are compared with the same constants the helpers wrote.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildTestApp, tempDir } from './helper.js';

const INDEX = '<!doctype html><title>Corvane</title><div id="root"></div>';

async function withBuiltApp() {
  const webDir = tempDir();
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, 'config.json'), '{"apiBase": "/api/"}');
  writeFileSync(join(webDir, 'assets', 'index-4f2a9c1b.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'logo.png'), 'png');
  return buildTestApp({ webDir });
}

/**
 * 600 repetitive characters, so the compressed copies really are smaller than the script.
 */
const SCRIPT = 'console.log("the app starts");'.repeat(20);

/** A build with the brotli and gzip copies its last step writes beside the text files. */
async function withCompressedCopies() {
  const webDir = tempDir();
  mkdirSync(join(webDir, 'assets'));
  const files: Record<string, string> = { 'index.html': INDEX, 'assets/index-4f2a9c1b.js': SCRIPT, 'assets/files/service.html': INDEX };
  // writeFileSync creates no directories, so this one must exist before the loop writes
  // service.html into it.
  mkdirSync(join(webDir, 'assets', 'files'));
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(webDir, name), text);
    writeFileSync(join(webDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(webDir, `${name}.gz`), gzipSync(text));
  }
  // Deliberately has no .br or .gz beside it, for the test of a file that can only be sent plain.
  writeFileSync(join(webDir, 'logo.png'), 'png');
  return buildTestApp({ webDir });
}

/**
 * "none" stands for an answer without Content-Encoding; its decoder returns the body unchanged, so
 * one assertion fits every row of the table.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('the built app', () => {
  // The script with a hash in its name may be cached for a year (31536000 seconds). The other
  // names stay the same from build to build, so no-cache makes the browser check with the server
  // before reusing a copy.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/config.json', 'application/json', 'no-cache'],
    ['/assets/index-4f2a9c1b.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'image/png', 'no-cache'],
  ])('serves %s', async (url, type, cacheControl) => {
    const app = await withBuiltApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page navigation on any app path with the app, fresh', async () => {
    const app = await withBuiltApp();
    const response = await app.inject({ method: 'GET', url: '/tabs', headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(INDEX);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // Both requests accept text/html just as a navigation does, so that header alone must not bring
  // up the app page; otherwise a missing script would be answered with HTML and status 200.
  it.each(['/assets/missing-1234.js', '/missing.png'])('answers a missing file %s with 404', async (url) => {
    const app = await withBuiltApp();
    const response = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
  });

  it('keeps unknown API paths as envelopes, not the app page', async () => {
    const app = await withBuiltApp();
    // Although the request accepts HTML, the API answers in its own form: HTTP status 200, with
    // the 404 in the code field of the body.
    const response = await app.inject({ method: 'GET', url: '/api/app/unknown', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('says how to build the app when the folder is missing', async () => {
    // tempDir() supplies the parent, but the dist folder inside it is never created.
    const app = await buildTestApp({ webDir: join(tempDir(), 'dist') });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).toContain('npm run build');
  });

  // Brotli wins when the client weighs the encodings equally, even with gzip listed first, but
  // explicit weights decide otherwise: gzip at 1 beats br at 0.5. service.html lies under assets
  // yet has no hash in its name, so it stays no-cache.
  it.each([
    ['/', 'gzip, deflate, br, zstd', 'br', 'text/html', INDEX, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'text/html', INDEX, 'no-cache'],
    ['/assets/index-4f2a9c1b.js', 'br', 'br', 'javascript', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/index-4f2a9c1b.js', 'gzip;q=1, br;q=0.5', 'gzip', 'javascript', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/index-4f2a9c1b.js', 'identity', 'none', 'javascript', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/files/service.html', 'br', 'br', 'text/html', INDEX, 'no-cache'],
  ])('sends %s for Accept-Encoding "%s" as %s', async (url, accept, encoding, type, text, cacheControl) => {
    const app = await withCompressedCopies();
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // Expected on the plain answer too, because the same URL yields different bytes for different
    // clients; without it a shared cache could hand a brotli body to a client that cannot decode
    // it.
    expect(response.headers.vary).toBe('accept-encoding');
    // rawPayload keeps the exact bytes, whereas reading compressed data as a string would corrupt
    // it.
    expect(decoders[encoding]!(response.rawPayload).toString()).toBe(text);
  });

  it('sends a file without compressed copies as it is', async () => {
    const app = await withCompressedCopies();
    const response = await app.inject({ method: 'GET', url: '/logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    // With a single form to send, the answer does not depend on Accept-Encoding.
    expect(response.headers.vary).toBeUndefined();
    expect(response.body).toBe('png');
  });

  it('answers a page navigation with the compressed page when the browser takes it', async () => {
    const app = await withCompressedCopies();
    // No file matches /tabs, so this shows that the page sent in its place goes through the same
    // choice of encoding as a file requested by name.
    const response = await app.inject({ method: 'GET', url: '/tabs', headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(INDEX);
    expect(response.headers['cache-control']).toBe('no-cache');
  });
});
