import { describe, expect, it } from 'vitest';
import { FreshRead } from '../src/db/fresh-read.js';

/** The end of the event loop's turn, where a read waiting to start begins. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A read whose answers are handed out by the test: each one resolves with the value the source holds when it ends. */
function controlledSource() {
  let value = 0;
  const pending: Array<{ key: string; startedAt: number; finish: () => void; fail: (e: Error) => void }> = [];
  const read = (key: string) =>
    new Promise<string>((resolve, reject) => {
      const startedAt = value;
      pending.push({ key, startedAt, finish: () => resolve(`${key}@${startedAt}`), fail: reject });
    });
  return {
    read,
    pending,
    write: () => ++value,
    finishFirst: async () => {
      pending.shift()!.finish();
      await turn();
    },
  };
}

describe('a read shared by the callers that ask before it starts', () => {
  it('never answers a caller with a read that began before it asked, and shares the next one', async () => {
    const source = controlledSource();
    const reads = new FreshRead(source.read);
    const first = reads.get('a');
    const together = reads.get('a');
    await turn();
    source.write(); // committed while the first read is under way, before the next callers ask
    const second = reads.get('a');
    const third = reads.get('a');
    expect(source.pending).toHaveLength(1);
    await source.finishFirst();
    expect([await first, await together]).toEqual(['a@0', 'a@0']);
    // One read for both, begun after they asked: it sees the write.
    expect(source.pending).toHaveLength(1);
    await source.finishFirst();
    expect([await second, await third]).toEqual(['a@1', 'a@1']);
  });

  it('keeps keys apart, and a caller alone reads at the end of the turn', async () => {
    const source = controlledSource();
    const reads = new FreshRead(source.read);
    const a = reads.get('a');
    const b = reads.get('b');
    expect(source.pending).toHaveLength(0);
    await turn();
    expect(source.pending.map((p) => p.key)).toEqual(['a', 'b']);
    await source.finishFirst();
    await source.finishFirst();
    expect([await a, await b]).toEqual(['a@0', 'b@0']);
    const again = reads.get('a');
    await turn();
    expect(source.pending).toHaveLength(1);
    await source.finishFirst();
    expect(await again).toBe('a@0');
  });

  it('gives a failure to the callers of that read only; those waiting get a read of their own', async () => {
    const source = controlledSource();
    const reads = new FreshRead(source.read);
    const failing = reads.get('a');
    await turn();
    const waiting = reads.get('a');
    source.pending.shift()!.fail(new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    await turn();
    await source.finishFirst();
    expect(await waiting).toBe('a@0');
  });
});
