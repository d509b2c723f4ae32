import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The port a development server's socket listens on by default: another build or dev server may hold it.
const DEV_SOCKET_PORT = 24678;

let holder: Server | null = null;

beforeAll(async () => {
  holder = await new Promise<Server | null>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null)); // held already: as good for this test
    server.listen(DEV_SOCKET_PORT, () => resolve(server));
  });
});
afterAll(() => {
  holder?.close();
});

describe('the build-time sign-in page', () => {
  it('renders with the development socket port taken, and says nothing of it', async () => {
    const said = vi.spyOn(console, 'error');
    const warned = vi.spyOn(console, 'warn');
    const script = pathToFileURL(join(import.meta.dirname, '..', '..', 'scripts', 'prerender.mjs')).href;
    const { renderStartPage } = (await import(/* @vite-ignore */ script)) as { renderStartPage(): Promise<string> };
    const markup = await renderStartPage();
    expect(markup).toContain('登录');
    expect([...said.mock.calls, ...warned.mock.calls].flat().join(' ')).not.toMatch(/24678|WebSocket/);
  }, 60_000);
});
