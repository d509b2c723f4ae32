/*
 * Answers each posted picture with one reply: encodeJpeg runs on the request, and its JPEG or its
 * failure as text goes back under the same id, since overlapping requests may finish out of order.
 */
import { type CompressOptions, encodeJpeg } from './imageCompressCore';

export interface CompressRequest {
  id: number;
  image: Blob;
  options: CompressOptions;
}

export type CompressReply = { id: number; jpeg: Blob } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply): void;
};

scope.onmessage = (event) => {
  const { id, image, options } = event.data;
  encodeJpeg(image, options).then(
    (jpeg) => scope.postMessage({ id, jpeg }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
