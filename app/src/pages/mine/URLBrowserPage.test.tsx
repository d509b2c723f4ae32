/*
 * Renders the browser page inside a hand-made route entry and looks at the iframe it produces. No
 * address must give no iframe, a packed document must end up as a data: address, and a web address
 * must be used unchanged.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageEntry } from '@/routes/navigator';
import { RouteContext } from '@/routes/RouteContext';
import URLBrowserPage from './URLBrowserPage';

/**
 * Supplies the route context the page reads its parameters from, in place of the navigator.
 */
function openWith(parameters: Record<string, string>) {
  const entry: PageEntry = {
    kind: 'page',
    key: 1,
    name: '/URLBrowserPage',
    arguments: {},
    parameters,
    willPop: [],
    settle: () => {},
  };
  return render(
    <RouteContext.Provider value={entry}>
      <URLBrowserPage />
    </RouteContext.Provider>,
  );
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('URLBrowserPage', () => {
  it('shows only its title bar without an address', () => {
    openWith({ title: '隐私政策' });
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('shows a packed document when "local" is "1", and loads anything else as a web address', async () => {
    // Stands in for reading the packed file. A web address needs no such answer, so its src is
    // checked without waiting.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<h1>隐私政策</h1>')),
    );
    const packed = openWith({ title: '隐私政策', url: 'assets/files/privacy.html', local: '1' });
    await waitFor(() => expect((screen.getByTitle('隐私政策') as HTMLIFrameElement).src).toMatch(/^data:text\/html/));
    // The page fixes its parameters at mount, so the second address needs a fresh one.
    packed.unmount();

    openWith({ title: '帮助', url: 'https://example.com/help', local: '0' });
    expect((screen.getByTitle('帮助') as HTMLIFrameElement).src).toBe('https://example.com/help');
  });
});
