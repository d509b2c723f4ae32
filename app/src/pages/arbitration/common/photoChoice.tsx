import type { MultipartForm } from '@/api/endpoints';
import { action, makeObservable, observable } from 'mobx';
import { compressToJpeg, ONBOARDING_PHOTO } from '@/platform/imageCompress';
import { pickPhoto, takePhoto } from '@/platform/photos';
import { type DialogHandle, Nav } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';
import { ChoiceSheet } from '@/widgets/ChoiceSheet';

/** Everything that differs between the onboarding photographs. */
export interface PhotoKind<Part extends string = string> {
  label: string;
  sheetTitle: string;
  placeholder: string;
  /** The multipart part it is uploaded as. */
  part: Part;
  fileName: string;
  missing: string;
}

export const COMPRESS_FAILED = '加载失败,重新选择';
export const COMPRESSING = '加载中,请稍候...';

/** One photograph of a page: its preview (observable) and the compressed bytes to upload. */
export class PhotoSlot<Part extends string = string> {
  previewPath = '';
  bytes: Blob | null = null;

  constructor(readonly kind: PhotoKind<Part>) {
    makeObservable(this, { previewPath: observable, setPreview: action });
  }

  setPreview(path: string): void {
    // The previous preview is a picture held in memory; let it go.
    if (this.previewPath.startsWith('blob:')) URL.revokeObjectURL(this.previewPath);
    this.previewPath = path;
  }

  get hasBytes(): boolean {
    return this.bytes !== null && this.bytes.size > 0;
  }
}

/** The choice sheet: "拍照" keeps it open while the camera is shown; "选取照片" closes it at once. */
export function actionSheet(slot: PhotoSlot): DialogHandle<void> {
  return Nav.showDialog<void>((handle) => (
    <ChoiceSheet
      visible
      className="cv-photo-sheet"
      extra={slot.kind.sheetTitle}
      cancelText="取消"
      actions={[
        { key: 'camera', text: '拍照', onClick: () => void getCameraImage(slot, handle) },
        {
          key: 'gallery',
          text: '选取照片',
          onClick: () => {
            handle.close();
            void getGalleryImage(slot);
          },
        },
      ]}
      onClose={() => handle.close()}
    />
  ));
}

export async function getCameraImage(slot: PhotoSlot, sheet: DialogHandle<void>): Promise<void> {
  const photo = await takePhoto();
  if (!photo) return;
  sheet.close();
  await loadImagePathType(photo, slot);
}

export async function getGalleryImage(slot: PhotoSlot): Promise<void> {
  const photo = await pickPhoto();
  if (photo) await loadImagePathType(photo, slot);
}

/** Shows the chosen picture at once, then compresses it for the upload. */
export async function loadImagePathType(file: Blob, slot: PhotoSlot): Promise<void> {
  const path = URL.createObjectURL(file);
  console.debug('chosen picture', path, file.size);
  slot.setPreview(path);
  await imageCompress(slot, file);
}

export async function imageCompress(slot: PhotoSlot, file: Blob): Promise<void> {
  const loading = Utils.showLoadingDialog(COMPRESSING);
  let jpeg: Blob;
  try {
    jpeg = await compressToJpeg(file, ONBOARDING_PHOTO);
  } catch (error) {
    console.debug('compression failed', error);
    imageCompressError(slot, loading);
    return;
  }
  _setImageDataValue(jpeg, slot, loading);
}

export function _setImageDataValue(bytes: Blob, slot: PhotoSlot, loading: DialogHandle<void>): void {
  slot.bytes = bytes;
  loading.close();
}

/** The placeholder shows again; bytes from an earlier good choice stay and are what gets uploaded. */
export function imageCompressError(slot: PhotoSlot, loading: DialogHandle<void>): void {
  Utils.showTipToast(COMPRESS_FAILED);
  slot.setPreview('');
  loading.close();
}

/** Lets the page's previews go when it closes. */
export function releasePreviews(slots: readonly PhotoSlot[]): void {
  for (const slot of slots) slot.setPreview('');
}

/** The multipart part of a photograph: its bytes as image/png under its fixed file name, whatever they are. */
export function appendPhoto<Part extends string>(form: MultipartForm<Part>, slot: PhotoSlot<Part>): void {
  if (!slot.bytes) return;
  form.append(slot.kind.part, new File([slot.bytes], slot.kind.fileName, { type: 'image/png' }));
}
