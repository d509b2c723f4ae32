/*
 * Checks how `lazyPage` fetches, waits, fails and retries, using fake loaders in place of real
 * imports, and then how a module address is read from import error messages. `draw` sets no
 * `PageDrawScope` provider, so its draws share the context's default scope. Whether a draw retries
 * a failure therefore depends on whether that scope already drew during the failed attempt.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, type LazyPage, lazyPage, PageLoadError } from './lazyPage';

const Hello = () => <p>页面</p>;

function draw(Page: LazyPage) {
  return render(
    <Suspense fallback={<p>等待</p>}>
      <Page />
    </Suspense>,
  );
}

describe('lazyPage', () => {
  // `getByText` throws on two matches, so a page left over from an earlier test would break the
  // next one.
  afterEach(cleanup);

  it('draws a page whose code was preloaded in the very first render, without the fallback', async () => {
    const Page = lazyPage(async () => ({ default: Hello }));
    await Page.preload();
    draw(Page);
    // No act() flush: the first commit already holds the page.
    expect(screen.getByText('页面')).toBeInTheDocument();
    expect(screen.queryByText('等待')).toBeNull();
  });

  it('fetches the code once, however often it is preloaded and drawn', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const Page = lazyPage(load);
    await Promise.all([Page.preload(), Page.preload()]);
    draw(Page).unmount();
    draw(Page);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while the code is on its way, and tries again after a failed fetch', async () => {
    // Set as soon as the promise below is constructed, so it is ready before the test calls it.
    let arrive!: (m: { default: typeof Hello }) => void;
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toBeInstanceOf(PageLoadError);
    // Nobody drew during the failed attempt, so this draw starts the second fetch; the awaited
    // `act` lets the suspended render settle.
    await act(async () => {
      draw(Page);
    });
    expect(screen.getByText('等待')).toBeInTheDocument();
    await act(async () => arrive({ default: Hello }));
    expect(screen.getByText('页面')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('rejects a failed fetch as a page-load failure whose retry fetches the code', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Hello });
    const Page = lazyPage(load);
    const failure = await Page.preload().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PageLoadError);
    // The message 'offline' names no module address, so the retry calls `load` again instead of
    // importing a changed address.
    await (failure as PageLoadError).retry();
    draw(Page);
    expect(screen.getByText('页面')).toBeInTheDocument();
  });
});

describe('the module a failed import names', () => {
  // The CSS message does hold an address, but lacks the words "dynamically imported module" that
  // the pattern looks for.
  it.each([
    ['Failed to fetch dynamically imported module: https://a.example/assets/Page-x1.js', 'https://a.example/assets/Page-x1.js'],
    ['error loading dynamically imported module: https://a.example/assets/Page-x1.js', 'https://a.example/assets/Page-x1.js'],
    ['Importing a module script failed.', undefined],
    ['Unable to preload CSS for https://a.example/assets/Page-x1.css', undefined],
  ])('%j names %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});
