/*
 * Checks when the event bus delivers and to whom: an event goes to those listening when it was
 * fired, if they still listen when it arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvent, EventBusUtils } from './EventBusUtils';

describe('EventBusUtils', () => {
  it('delivers after fire returns, never inside it', async () => {
    // A bus of its own, apart from the shared instance.
    const bus = new (EventBusUtils as unknown as { new (): EventBusUtils })();
    const heard: number[] = [];
    bus.on((e) => heard.push(Number(e.code)));
    bus.fire(new AppEvent(100));
    expect(heard).toEqual([]);
    // This timer is queued after the one `fire` set, so it ends after the delivery.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([100]);
  });

  it('loses events fired while nobody listens, and a cancelled listener hears nothing more', async () => {
    const bus = EventBusUtils.getInstance();
    expect(EventBusUtils.getInstance()).toBe(bus);
    bus.fire(new AppEvent(100));
    const listener = vi.fn();
    const sub = bus.on(listener);
    // A later event reaching a second listener is the sign that the earlier ones were delivered, or lost.
    const witness = vi.fn();
    const watching = bus.on(witness);
    bus.fire(new AppEvent(101));
    // Cancelled after 101 was fired but before it is delivered; delivery checks again who still
    // listens.
    sub.cancel();
    bus.fire(new AppEvent(102));
    await vi.waitFor(() => expect(witness).toHaveBeenCalledTimes(2));
    expect(listener).not.toHaveBeenCalled();
    watching.cancel();
  });
});
