import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './device';

export interface FileInputOptions {
  /** The input's `accept`, e.g. "image/*". */
  accept: string;
  /** Opens the camera directly where the browser supports it. */
  capture?: 'environment' | 'user';
  multiple?: boolean;
}

/**
 * The browser's file chooser through a hidden `<input type="file">`: resolves with the chosen files, or an
 * empty list when the person closes the chooser. Call it from a tap, or the browser refuses to open it.
 * With `multiple` it serves a multi-pick as well; the caller keeps as many as it allows.
 */
export function chooseFiles({ accept, capture, multiple = false }: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    let settled = false;
    // Browsers too old for the input's "cancel" event never settle a cancelled choice, which is harmless:
    // nothing was chosen, so nothing happens.
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

async function blobOf(webPath: string | undefined): Promise<Blob | null> {
  if (!webPath) return null;
  const response = await fetch(webPath);
  return response.ok ? response.blob() : null;
}

/** The gallery on a phone: up to `limit` pictures, in the order chosen. */
async function pickNative(limit: number): Promise<Blob[]> {
  const { photos } = await Camera.pickImages({ limit, quality: 100 });
  const blobs = await Promise.all(photos.slice(0, limit).map((p) => blobOf(p.webPath)));
  return blobs.filter((b): b is Blob => b !== null);
}

/** A picture taken with the camera, or null when the person cancels or refuses the camera. */
export async function takePhoto(): Promise<Blob | null> {
  try {
    if (isNative()) {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      return await blobOf(photo.webPath);
    }
    const [file] = await chooseFiles({ accept: 'image/*', capture: 'environment' });
    return file ?? null;
  } catch {
    // Cancelling and refusing the permission both end up here; neither is worth a message.
    return null;
  }
}

/** One picture from the gallery, or null when the person closes it without a choice or refuses access. */
export async function pickPhoto(): Promise<Blob | null> {
  try {
    if (isNative()) return (await pickNative(1))[0] ?? null;
    const [file] = await chooseFiles({ accept: 'image/*' });
    return file ?? null;
  } catch {
    return null;
  }
}

/** A photograph chosen for an upload: the file name the picker reports, and its full-quality bytes, read when needed. */
export interface PickedPhoto {
  name: string;
  read(): Promise<Blob>;
}

export interface PickPhotosOptions {
  /** At most this many. */
  limit: number;
  /** "camera" takes one picture; "gallery" (on the web, the browser's chooser, which offers the camera on a phone) picks several. */
  source?: 'gallery' | 'camera';
}

/** The last segment of a path or address. */
function nameOf(path: string | undefined, fallback: string): string {
  const last = (path ?? '').split(/[?#]/)[0]!.split('/').pop() ?? '';
  return last === '' ? fallback : last;
}

function pickedAt(webPath: string | undefined, name: string): PickedPhoto {
  return {
    name,
    async read() {
      const blob = await blobOf(webPath);
      if (!blob) throw new Error(`cannot read ${name}`);
      return blob;
    },
  };
}

const pickedFile = (file: File): PickedPhoto => ({ name: file.name, read: async () => file });

/**
 * Photographs for an upload, in the order chosen; their bytes stay where they are until read. Null when the
 * person cancels, chooses nothing or refuses access.
 */
export async function pickPhotos({ limit, source = 'gallery' }: PickPhotosOptions): Promise<PickedPhoto[] | null> {
  let photos: PickedPhoto[];
  try {
    if (isNative() && source === 'camera') {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      photos = [pickedAt(photo.webPath, nameOf(photo.path ?? photo.webPath, `photo.${photo.format}`))];
    } else if (isNative()) {
      const picked = await Camera.pickImages({ limit, quality: 100 });
      photos = picked.photos.map((p, i) => pickedAt(p.webPath, nameOf(p.path ?? p.webPath, `photo${i + 1}.${p.format}`)));
    } else {
      const files = await chooseFiles({
        accept: 'image/*',
        multiple: source === 'gallery',
        capture: source === 'camera' ? 'environment' : undefined,
      });
      photos = files.map(pickedFile);
    }
  } catch {
    return null;
  }
  return photos.length === 0 ? null : photos.slice(0, limit);
}
