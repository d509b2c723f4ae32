/*
 * Exercises the focus trap with a small page whose button opens a dialog, and with bare dialogs
 * drawn directly inside the trap. Key presses are dispatched as events, which do not move focus by
 * themselves in the test DOM, so each change of focus seen after a key comes from the trap's own
 * handler.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/routes/navigator';
import { FocusTrap } from './FocusTrap';

/**
 * A page with a button outside the dialog, where focus could escape to, and a disabled one inside,
 * which the trap must pass over.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <button type="button">页面上的按钮</button>
      {open ? (
        <FocusTrap>
          <div role="dialog">
            <button type="button">第一</button>
            <button type="button" disabled>
              不可用
            </button>
            <button type="button" onClick={() => setOpen(false)}>
              关闭
            </button>
          </div>
        </FocusTrap>
      ) : null}
    </>
  );
}

afterEach(cleanup);

describe('FocusTrap', () => {
  it('moves focus in, keeps Tab and Shift+Tab inside, and hands focus back when closed', () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: '打开' });
    // A dispatched click does not focus its target, so the opener is focused first; the trap
    // remembers whatever has focus when it mounts.
    opener.focus();
    fireEvent.click(opener);
    const first = screen.getByRole('button', { name: '第一' });
    const close = screen.getByRole('button', { name: '关闭' });
    expect(document.activeElement).toBe(first);

    close.focus();
    fireEvent.keyDown(close, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(close);

    fireEvent.click(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('holds focus on itself when it has nothing to focus', () => {
    render(
      <FocusTrap>
        <div role="dialog" aria-label="加载中">
          加载中
        </div>
      </FocusTrap>,
    );
    const trap = screen.getByRole('dialog').parentElement!;
    expect(document.activeElement).toBe(trap);
    // `fireEvent` returns false when a handler called `preventDefault`, so this shows that Tab was
    // stopped rather than merely ignored.
    const tab = fireEvent.keyDown(trap, { key: 'Tab' });
    expect(tab).toBe(false);
    expect(document.activeElement).toBe(trap);
  });

  it("lets Tab reach and Enter or Space press the kit's buttons drawn as plain elements", () => {
    const pressed = vi.fn();
    render(
      <FocusTrap>
        <div role="dialog">
          {/* As the kit draws it: an anchor without an address, playing a button. */}
          {createElement('a', { role: 'button', onClick: pressed }, '确定')}
        </div>
      </FocusTrap>,
    );
    const confirm = screen.getByRole('button', { name: '确定' });
    // The anchor gets its tab index only when the trap handles a Tab press. Focus stays on the
    // trap here, hence the explicit `focus()` below.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(confirm.tabIndex).toBe(0);
    confirm.focus();
    fireEvent.keyDown(confirm, { key: 'Enter' });
    fireEvent.keyDown(confirm, { key: ' ' });
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('treats Escape as the back key', async () => {
    // The spy replaces the real back handling, so Escape navigates nowhere and only the call is
    // counted.
    const back = vi.spyOn(Nav, 'handleBack').mockResolvedValue(true);
    render(<Opener />);
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('button', { name: '第一' }), { key: 'Escape' });
    });
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
