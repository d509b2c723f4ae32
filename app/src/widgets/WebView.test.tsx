/*
 * Checks which address the frame ends up with for packed documents and for web addresses. `fetch`
 * is replaced by a small table of files, so a test can both supply a document and see whether it
 * was read.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebView } from './WebView';

const frame = () => screen.getByTitle('文档') as HTMLIFrameElement;

/**
 * A path missing from `files` answers 404 instead of rejecting, so the view's own status check is
 * what turns it into a failure.
 */
function serve(files: Record<string, string>) {
  const fetchMock = vi.fn(async (path: string) =>
    path in files ? new Response(files[path], { status: 200 }) : new Response('Not Found', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('WebView', () => {
  it('shows a packed document through a data address, its text intact', async () => {
    // "#", "&" and "%" are picked because an unencoded "#" would end the data address early and a
    // bare "%" would break decoding.
    const html = '<p>隐私政策 #1 & 100%</p><script>document.title="x"</script>';
    serve({ 'assets/files/privacy.html': html });
    render(<WebView url="assets/files/privacy.html" local title="文档" />);

    await waitFor(() => expect(frame().src).toMatch(/^data:text\/html;charset=utf-8,/));
    expect(decodeURIComponent(frame().src.slice('data:text/html;charset=utf-8,'.length))).toBe(html);
  });

  it('never loads a packed document at its own address (it would run as the app)', () => {
    serve({ 'assets/files/privacy.html': '<p>x</p>' });
    render(<WebView url="assets/files/privacy.html" local title="文档" />);
    // Checked straight after rendering, before the read can finish, when the frame must still be
    // blank.
    expect(frame().getAttribute('src')).toBe('about:blank');
  });

  it('leaves the view as it was when a packed document is missing', async () => {
    const fetchMock = serve({ 'assets/files/service.html': '<p>用户协议</p>' });
    const { rerender } = render(<WebView url="assets/files/service.html" local title="文档" />);
    await waitFor(() => expect(frame().src).toMatch(/^data:/));
    const shown = frame().src;

    rerender(<WebView url="assets/files/missing.html" local title="文档" />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledWith('assets/files/missing.html'));
    // Waits one more turn so the failed read has settled; checked at once, the address would be
    // unchanged in any case.
    await new Promise((r) => setTimeout(r, 0));
    expect(frame().src).toBe(shown);
  });

  it('loads a web address directly, without reading it', () => {
    const fetchMock = serve({});
    render(<WebView url="https://example.com/page" title="文档" />);
    expect(frame().src).toBe('https://example.com/page');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
