/** JPEG compression settings: the bounds within which a large picture is shrunk, and the quality (0–100). */
export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  quality: number;
}

/**
 * The output size: a picture larger than the minimums is shrunk proportionally, by the smaller of the two
 * ratios, so that it stays at least `minWidth` wide and `minHeight` high (one side lands on its minimum);
 * a picture already within them keeps its size and is never enlarged.
 */
export function targetSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

async function decode(image: Blob): Promise<ImageBitmap> {
  try {
    // The picture upright, as its metadata says.
    return await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch (error) {
    // Engines that do not know this option value refuse the call rather than ignore it.
    if (error instanceof TypeError) return createImageBitmap(image);
    throw error;
  }
}

/**
 * Whether the picture is stored turned or mirrored (EXIF orientation 2–8), as a phone stores a photograph taken
 * upright. Read from the file's first bytes; a picture without EXIF, or with EXIF that cannot be read, counts as
 * upright (it is then scaled while drawn, which turns it all the same). The reader is loaded when first needed,
 * so that the pages do not carry it.
 */
async function storedTurned(image: Blob): Promise<boolean> {
  try {
    const { orientation } = await import('exifr/dist/mini.esm.mjs');
    return ((await orientation(image)) ?? 1) > 1;
  } catch {
    return false;
  }
}

/**
 * The decoded picture scaled to `size` as a bitmap of its own (the decoded one is closed), or the decoded one as it
 * is where the engine cannot scale a bitmap.
 */
async function scaledBitmap(bitmap: ImageBitmap, size: { width: number; height: number }): Promise<ImageBitmap> {
  try {
    const scaled = await createImageBitmap(bitmap, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'low' });
    bitmap.close();
    return scaled;
  } catch {
    return bitmap;
  }
}

type Surface = { canvas: OffscreenCanvas | HTMLCanvasElement; context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D };

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) return { canvas, context };
  }
  if (typeof document === 'undefined') throw new Error('no canvas to draw the picture on');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return { canvas, context };
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
  );
}

// An upload compresses its photographs one or two at a time, mostly at one size: the surface of one is kept for the
// next, which spares allocating and clearing some 20 MB per photograph. It goes once no photograph follows.
const KEEP_SURFACE_MS = 3000;
let kept: Surface | null = null;
let dropKept: ReturnType<typeof setTimeout> | undefined;

/** A white surface of this size: the kept one when it fits, which is then no longer kept until it is handed back. */
function whiteSurface(width: number, height: number): Surface {
  const fits = kept !== null && kept.canvas.width === width && kept.canvas.height === height;
  const taken = fits ? kept! : surface(width, height);
  if (fits) kept = null;
  // JPEG has no transparency; a transparent PNG would otherwise turn black.
  taken.context.fillStyle = '#fff';
  taken.context.fillRect(0, 0, width, height);
  return taken;
}

function keep(done: Surface): void {
  kept = done;
  clearTimeout(dropKept);
  dropKept = setTimeout(() => {
    kept = null;
  }, KEEP_SURFACE_MS);
}

/**
 * Decodes, scales and re-encodes a picture as JPEG. Re-encoding drops every piece of metadata (EXIF with the
 * place and the camera), which is why nothing else strips it. Runs in the worker, or on the page without one.
 */
export async function encodeJpeg(image: Blob, { minWidth, minHeight, quality }: CompressOptions): Promise<Blob> {
  const [decoded, turned] = await Promise.all([decode(image), storedTurned(image)]);
  let bitmap = decoded;
  try {
    const size = targetSize(bitmap.width, bitmap.height, minWidth, minHeight);
    // A picture stored turned is turned as it is drawn. Turning and scaling the full-size picture in one draw reads
    // its pixels across their rows, which makes the whole compression about a fifth slower than for an upright one.
    // Scaled first as a bitmap, only the small picture is turned.
    if (turned && size.width < bitmap.width) bitmap = await scaledBitmap(bitmap, size);
    const drawn = whiteSurface(size.width, size.height);
    drawn.context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await encode(drawn.canvas, Math.min(1, Math.max(0, quality / 100)));
    keep(drawn);
    return jpeg;
  } finally {
    bitmap.close();
  }
}
