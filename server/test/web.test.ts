import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

describe('the built app', () => {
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

  it.each(['/assets/missing-1234.js', '/missing.png'])('answers a missing file %s with 404', async (url) => {
    const app = await withBuiltApp();
    const response = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
  });

  it('keeps unknown API paths as envelopes, not the app page', async () => {
    const app = await withBuiltApp();
    const response = await app.inject({ method: 'GET', url: '/api/app/unknown', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('says how to build the app when the folder is missing', async () => {
    const app = await buildTestApp({ webDir: join(tempDir(), 'dist') });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).toContain('npm run build');
  });
});
