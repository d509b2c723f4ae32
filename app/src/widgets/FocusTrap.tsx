import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { Nav } from '@/routes/navigator';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements of `root` that Tab reaches, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden],[inert]') && el.tabIndex >= 0);
}

/**
 * The UI kit draws some of its buttons (the pickers' "取消" and "确定") as
 * plain elements with a button role; make them reachable by Tab.
 */
function reachScriptedButtons(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>('[role="button"]:not(button):not([tabindex])')) {
    if (!el.closest('[aria-hidden="true"]')) el.tabIndex = 0;
  }
}

const isScriptedButton = (el: EventTarget): el is HTMLElement =>
  el instanceof HTMLElement && el.getAttribute('role') === 'button' && !(el instanceof HTMLButtonElement) && !el.matches('a[href]');

/**
 * Keeps keyboard focus inside a dialog while it is open and hands it back to
 * where it was when the dialog closes. Escape acts as the back key, so a
 * keyboard closes dialogs the way a phone's back button does.
 */
export function FocusTrap({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = root.current;
    if (!container) return;
    // With the focus on the body, nothing had it: there is nothing to hand back, since the browser leaves the focus
    // on the body when the dialog goes, and a focus call there would only force a layout.
    const before =
      document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    if (!container.contains(document.activeElement)) (focusableIn(container)[0] ?? container).focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      // Only give focus back when it would otherwise be lost; something else may have taken it on purpose.
      if (before?.isConnected && (!now || now === document.body || container.contains(now))) before.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const container = root.current;
    if (!container || e.defaultPrevented) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      void Nav.handleBack();
      return;
    }
    if ((e.key === 'Enter' || e.key === ' ') && isScriptedButton(e.target)) {
      e.preventDefault();
      e.target.click();
      return;
    }
    if (e.key !== 'Tab') return;
    reachScriptedButtons(container);
    const items = focusableIn(container);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === container || !container.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !container.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the trap listens for keys bubbling up from the dialog inside it
    <div ref={root} className="cv-focus-trap" tabIndex={-1} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
