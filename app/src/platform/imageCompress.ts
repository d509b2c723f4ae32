import type { CompressReply, CompressRequest } from './imageCompress.worker';
import { type CompressOptions, encodeJpeg } from './imageCompressCore';

export type { CompressOptions };
export { targetSize } from './imageCompressCore';

/** The settings of the onboarding pictures (identity cards, licence, certificate). */
export const ONBOARDING_PHOTO: CompressOptions = { minWidth: 720, minHeight: 1280, quality: 80 };

/**
 * How many photographs an upload compresses at once: two where the device has the cores and the memory for a
 * second full-size picture (one is decoded while the other is encoded), one elsewhere, and one where the device
 * does not say how much memory it has.
 */
export function compressionSlots(): number {
  if (typeof navigator === 'undefined') return 1;
  const { hardwareConcurrency = 1, deviceMemory = 0 } = navigator as Navigator & { deviceMemory?: number };
  return hardwareConcurrency >= 4 && deviceMemory >= 4 ? 2 : 1;
}

type Pending = { resolve(jpeg: Blob): void; reject(error: Error): void };

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

/** The one compression worker, started on first use; null where workers or an off-screen canvas are missing. */
function compressionWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    const started = new Worker(new URL('./imageCompress.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<CompressReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if ('jpeg' in reply) waiting.resolve(reply.jpeg);
      else waiting.reject(new Error(reply.error));
    };
    started.onerror = (event) => {
      event.preventDefault();
      // A worker that cannot start (a strict content policy, an old engine) is replaced by the page itself.
      worker = null;
      started.terminate();
      failAll(new Error('compression worker failed'));
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

function inWorker(w: Worker, image: Blob, options: CompressOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    w.postMessage({ id, image, options } satisfies CompressRequest);
  });
}

/**
 * The picture as JPEG, scaled down within the minimums, turned upright and without its metadata. Decoding
 * and encoding run in a worker, so a large photograph does not freeze the page; where no worker can do it,
 * the page does the same work itself. Rejects when the picture cannot be read.
 */
export async function compressToJpeg(image: Blob, options: CompressOptions): Promise<Blob> {
  const w = compressionWorker();
  if (w) {
    try {
      return await inWorker(w, image, options);
    } catch (error) {
      if (worker === w) throw error;
      // The worker itself went away: fall through to the page.
    }
  }
  return encodeJpeg(image, options);
}
