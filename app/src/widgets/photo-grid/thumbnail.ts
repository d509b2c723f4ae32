/** Thumbnails are this wide; their height follows the picture's shape. */
export const THUMBNAIL_SIZE = 300;
const QUALITY = 1;

let queue: Promise<unknown> = Promise.resolve();

/** One thumbnail at a time, so a selection of 30 photographs never has more than one decoded at once. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

async function scaled(image: Blob): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  const options = { resizeQuality: 'medium', imageOrientation: 'from-image' } as const;
  try {
    // The engine decodes and scales off the page's thread; only the small result reaches the canvas.
    const bitmap = await createImageBitmap(image, { ...options, resizeWidth: THUMBNAIL_SIZE });
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
  } catch {
    // Engines without the resize options, or a picture they cannot decode: the picture itself is shown.
    return null;
  }
}

/** An object URL of a small copy of the picture (or of the picture itself where no small copy can be made). */
export function thumbnailUrl(read: () => Promise<Blob>): Promise<string> {
  return serial(async () => {
    const image = await read();
    return URL.createObjectURL((await scaled(image)) ?? image);
  });
}
