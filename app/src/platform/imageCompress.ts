import type { CompressReply, CompressRequest } from './imageCompress.worker';
import { type CompressOptions, encodeJpeg } from './imageCompressCore';

export type { CompressOptions };
export { targetSize } from './imageCompressCore';

/** The settings of the onboarding pictures (identity cards, licence, certificate). */
export const ONBOARDING_PHOTO: CompressOptions = { minWidth: 720, minHeight: 1280, quality: 80 };

/**
 * How many photographs an upload compresses at once, each in a worker of its own: two where the device has the
 * cores and the memory for a second full-size picture, one elsewhere, and one where the device does not say how
 * much memory it has.
 */
export function compressionSlots(): number {
  if (typeof navigator === 'undefined') return 1;
  const { hardwareConcurrency = 1, deviceMemory = 0 } = navigator as Navigator & { deviceMemory?: number };
  return hardwareConcurrency >= 4 && deviceMemory >= 4 ? 2 : 1;
}

type Pending = { resolve(jpeg: Blob): void; reject(error: Error): void };

/** A compression worker and the pictures it has been given and not yet answered. */
interface Compressor {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** The workers started so far; null once workers turned out not to work here (the page compresses then). */
let compressors: Compressor[] | null = [];
let nextId = 1;

function startCompressor(): Compressor | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let started: Worker;
  try {
    started = new Worker(new URL('./imageCompress.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const compressor: Compressor = { worker: started, pending: new Map() };
  started.onmessage = (event: MessageEvent<CompressReply>) => {
    const reply = event.data;
    const waiting = compressor.pending.get(reply.id);
    if (!waiting) return;
    compressor.pending.delete(reply.id);
    if ('jpeg' in reply) waiting.resolve(reply.jpeg);
    else waiting.reject(new Error(reply.error));
  };
  started.onerror = (event) => {
    event.preventDefault();
    // A worker that cannot start (a strict content policy, an old engine) is replaced by the page itself.
    const all = compressors ?? [];
    compressors = null;
    for (const c of all) {
      c.worker.terminate();
      for (const p of c.pending.values()) p.reject(new Error('compression worker failed'));
      c.pending.clear();
    }
  };
  return compressor;
}

/**
 * The worker for the next picture: an idle one, else a new one while there are fewer than `compressionSlots()`,
 * else the least busy. Null where workers or an off-screen canvas are missing.
 */
function compressorForNext(): Compressor | null {
  if (compressors === null) return null;
  const idle = compressors.find((c) => c.pending.size === 0);
  if (idle) return idle;
  if (compressors.length < compressionSlots()) {
    const started = startCompressor();
    if (started) {
      compressors.push(started);
      return started;
    }
    if (compressors.length === 0) {
      compressors = null;
      return null;
    }
  }
  return compressors.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
}

function inWorker({ worker, pending }: Compressor, image: Blob, options: CompressOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    worker.postMessage({ id, image, options } satisfies CompressRequest);
  });
}

/**
 * The picture as JPEG, scaled down within the minimums, turned upright and without its metadata. Decoding
 * and encoding run in a worker, so a large photograph does not freeze the page; where no worker can do it,
 * the page does the same work itself. Rejects when the picture cannot be read.
 */
export async function compressToJpeg(image: Blob, options: CompressOptions): Promise<Blob> {
  const compressor = compressorForNext();
  if (compressor) {
    try {
      return await inWorker(compressor, image, options);
    } catch (error) {
      if (compressors !== null) throw error;
      // The workers went away: fall through to the page.
    }
  }
  return encodeJpeg(image, options);
}
