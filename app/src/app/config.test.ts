/*
 * Tests loadConfig by stubbing the global fetch with a scripted answer or failure. Each test then
 * reads URLConfig.host, the static field loadConfig writes, and the console.warn spy, which tells
 * a fallback from a successful read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { URLConfig } from '@/api/URLConfig';
import { loadConfig } from './config';

/**
 * A real Response, so status 404 makes `ok` false and a cut-off body makes json() reject, just as
 * with a real fetch.
 */
function answer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The host is static and outlives a test. Starting from a wrong value means a test can pass only
  // if loadConfig has written the field.
  URLConfig.host = 'http://stale/api/';
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loadConfig', () => {
  it('reads config.json beside the page and takes its apiBase', async () => {
    const fetchMock = vi.fn(async () => answer('{"apiBase": "https://svc.example:8443/corvane/api/"}'));
    vi.stubGlobal('fetch', fetchMock);
    await loadConfig();
    expect(fetchMock).toHaveBeenCalledWith(new URL('config.json', document.baseURI).href, expect.anything());
    expect(URLConfig.host).toBe('https://svc.example:8443/corvane/api/');
    expect(warn).not.toHaveBeenCalled();
  });

  // The second column is the path after tidying: '/gateway/api' must gain its closing slash, while
  // the other two already have one.
  it.each([
    ['/api/', '/api/'],
    ['svc/api/', 'svc/api/'],
    ['/gateway/api', '/gateway/api/'],
  ])('a relative apiBase %s resolves against the page address', async (apiBase, expected) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(JSON.stringify({ apiBase }))),
    );
    await loadConfig();
    expect(URLConfig.host).toBe(new URL(expected, location.href).href);
  });

  it.each([
    ['a missing file', () => answer('not found', 404)],
    ['broken JSON', () => answer('{"apiBase": ')],
    ['no apiBase', () => answer('{}')],
    ['an apiBase that is not text', () => answer('{"apiBase": 8080}')],
    ['a blank apiBase', () => answer('{"apiBase": "  "}')],
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s falls back to /api/ and says so', async (_name, fetchImpl) => {
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    await loadConfig();
    expect(URLConfig.host).toBe(new URL('/api/', location.href).href);
    expect(warn).toHaveBeenCalledOnce();
  });
});
