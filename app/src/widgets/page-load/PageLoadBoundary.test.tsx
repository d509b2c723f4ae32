/*
 * Checks that a page whose code cannot be fetched gets a retry screen, and that other errors reach
 * the boundary above. Each test draws its page through `draw`, which nests Suspense in
 * `PageLoadBoundary` in `Outer`. The fetch is a mock that rejects or resolves in a set order, so
 * its call count tells which attempt led to what is on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from '@/routes/lazyPage';
import { PageLoadBoundary } from './PageLoadBoundary';

const Hello = () => <p>页面</p>;
const Broken = () => {
  throw new Error('a bug');
};

/**
 * Stands above the boundary under test: what `PageLoadBoundary` throws again from its render ends
 * here. Without it React would throw the error out of `render`.
 */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>outer caught</p> : this.props.children;
  }
}

function draw(page: ReactNode) {
  return render(
    <Outer>
      <PageLoadBoundary titleBar>
        <Suspense fallback={<p>等待</p>}>{page}</Suspense>
      </PageLoadBoundary>
    </Outer>,
  );
}

describe('PageLoadBoundary', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the failure with "重试" until a fetch succeeds, then the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue({ default: Hello });
    const Page = lazyPage(load);
    await act(async () => {
      draw(<Page />);
    });
    expect(screen.getByText('网络不给力')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    // The click starts the retry; this empty act lets its rejection reach `LoadFailure`, which
    // stops the spinner.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('网络不给力')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /重试/ })).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findByText('页面')).toBeInTheDocument();
    expect(screen.queryByText('网络不给力')).toBeNull();
    // The page was drawn from the code the retry fetched.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries again when the page is opened afresh after its failure was shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Hello });
    const Page = lazyPage(load);
    const first = await act(async () => draw(<Page />));
    expect(screen.getByText('网络不给力')).toBeInTheDocument();
    // Unmounting drops the boundary with its stored error, so the second draw has a new `scope`
    // and must fetch without the button: one rejected call, one resolved.
    first.unmount();
    await act(async () => {
      draw(<Page />);
    });
    expect(screen.getByText('页面')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // A plain Error is no `PageLoadError`, so the boundary's render throws it on.
  it('passes any other failure on up', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    draw(<Broken />);
    expect(screen.getByText('outer caught')).toBeInTheDocument();
    expect(screen.queryByText('网络不给力')).toBeNull();
  });
});
