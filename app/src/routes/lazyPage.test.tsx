import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LazyPage, lazyPage } from './lazyPage';

const Hello = () => <p>页面</p>;

function draw(Page: LazyPage) {
  return render(
    <Suspense fallback={<p>等待</p>}>
      <Page />
    </Suspense>,
  );
}

describe('lazyPage', () => {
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
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Hello });
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    draw(Page);
    expect(screen.getByText('等待')).toBeInTheDocument();
    await act(async () => {});
    expect(screen.getByText('页面')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
