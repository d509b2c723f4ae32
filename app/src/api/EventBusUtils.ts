import type { Int } from './json';

/** The only record on the event bus. */
export class AppEvent {
  constructor(
    readonly code: Int,
    readonly data?: unknown,
  ) {}
}

/** Event codes in use. */
export const AppEventCode = {
  /** The contract list on the server changed: the home list reloads from page 1. */
  contractChanged: 100,
  /** The arbitration account changed: the mine page reads it again. */
  arbitrationChanged: 101,
} as const;

export interface Subscription {
  cancel(): void;
}

type Listener = (event: AppEvent) => void;

/**
 * A broadcast bus with asynchronous delivery: a listener never runs inside
 * `fire`, but in a later turn of the event loop — so a page that fires and then
 * closes itself has closed before anyone reacts. Events fired while nobody
 * listens are lost.
 */
export class EventBusUtils {
  private static instance: EventBusUtils | null = null;
  private readonly listeners = new Set<Listener>();

  static getInstance(): EventBusUtils {
    EventBusUtils.instance ??= new EventBusUtils();
    return EventBusUtils.instance;
  }

  fire(event: AppEvent): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const l of targets) {
        // A listener cancelled in the meantime no longer hears it.
        if (this.listeners.has(l)) l(event);
      }
    }, 0);
  }

  on(listener: Listener): Subscription {
    const wrapped: Listener = (e) => listener(e);
    this.listeners.add(wrapped);
    return { cancel: () => void this.listeners.delete(wrapped) };
  }
}
