/*
 * Keeps the toasts in a module-level list, so that `pushToast` can be called from outside React,
 * while a mounted `ToastHost` subscribes and redraws on each change.
 */
import { useSyncExternalStore } from 'react';
import './toast.css';

export type ToastKind = 'tip' | 'short';

interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
}

const DURATION: Record<ToastKind, number> = { tip: 2000, short: 1500 };

/**
 * Replaced, never changed in place: `useSyncExternalStore` compares snapshots by identity and
 * would miss a mutation.
 */
let items: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

/** Shows a toast over the whole app; a newer toast of the same kind replaces the older one. */
export function pushToast(kind: ToastKind, text: string): void {
  const item = { id: nextId++, kind, text };
  items = [...items.filter((t) => t.kind !== kind), item];
  emit();
  setTimeout(() => {
    // Removes by identity, so the timer of a toast already replaced leaves its successor alone.
    items = items.filter((t) => t !== item);
    emit();
  }, DURATION[kind]);
}

export function ToastHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => items,
    () => items,
  );
  return (
    <>
      {shown.map((t) => (
        <div key={t.id} className={`cv-toast cv-toast-${t.kind}`} role="status" aria-live="polite">
          <span>{t.text}</span>
        </div>
      ))}
    </>
  );
}
