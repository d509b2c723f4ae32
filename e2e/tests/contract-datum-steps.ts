import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FileChooser, Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures.js';
import { contractItem, homeList, sheetEntry } from './contracts-steps.js';

/** Steps and fixtures of the contract datum journeys. */

export interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small real JPEG drawn by the browser: a colour with a white marker in its top-left corner. */
export async function makeJpeg(page: Page, name: string, width: number, height: number, color = '#1e88e5'): Promise<Photo> {
  const base64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      g.fillRect(0, 0, Math.ceil(w / 4), Math.ceil(h / 4));
      return canvas.toDataURL('image/jpeg', 0.7).split(',')[1]!;
    },
    [width, height, color] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The same picture with an EXIF block saying "rotate 90° clockwise to show" (orientation 6). */
export function withOrientation6(photo: Photo): Photo {
  // Big-endian TIFF header, one IFD0 entry: tag 0x0112 (Orientation), SHORT, count 1, value 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = payload.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  return { ...photo, buffer: Buffer.concat([photo.buffer.subarray(0, 2), app1, photo.buffer.subarray(2)]) };
}

export interface JpegInfo {
  width: number;
  height: number;
  /** Whether an APP1 (EXIF) segment is present. */
  exif: boolean;
}

/** Reads a JPEG's size from its frame header. */
export function jpegInfo(bytes: Buffer): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let exif = false;
  for (let i = 2; i + 4 <= bytes.length; ) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker === 0xe1) exif = true;
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7), exif };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** The bytes the service keeps for an uploaded file, through the address it gave out (as a picture element loads it). */
export async function storedBytes(page: Page, serviceUrl: string, url: string): Promise<Buffer> {
  const response = await page.request.get(`${serviceUrl}api/${url}`);
  expect(response.headers()['content-type']).toBe('image/jpeg');
  return response.body();
}

/** The photographs the service has stored so far, by file name. */
export function storedPhotos(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, 'uploads', 'datum'));
  } catch {
    return [];
  }
}

/** From the home list: the contract's "上传合同资料" entry, to the upload page. */
export async function openDatumUpload(page: Page, contractName: string): Promise<void> {
  const item = contractItem(homeList(page), contractName);
  await item.scrollIntoViewIfNeeded();
  await item.click();
  await sheetEntry(page, '上传合同资料').click();
  await expect(page.getByRole('heading', { name: '合同资料上传' })).toBeVisible();
}

export const category = (page: Page, title: string): Locator => page.getByRole('region', { name: title, exact: true });

/** The thumbnails of a category: one picture per photograph its record holds, named after the file. */
export const thumbnails = (page: Page, title: string): Locator =>
  category(page, title).getByRole('list', { name: '已上传的照片' }).locator('li img');

/** The photographs of a failed pick, set aside to be sent again. */
export const waitingPhotos = (page: Page, title: string): Locator => category(page, title).getByRole('group', { name: '未上传的照片' });

/** Taps a category's add tile and answers the chooser that opens. */
export async function addPhotos(page: Page, title: string, answer: (chooser: FileChooser) => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await category(page, title)
    .getByRole('button', { name: `添加${title}照片` })
    .click();
  await answer(await chooser);
}

export interface UploadAnswer {
  code: number;
  msg: string;
  data: { type: number; datumType: string; items: { name: string; url: string }[] } | null;
}

/** Picks photographs for a category and returns the service's answer to the upload they caused. */
export async function uploadPhotos(page: Page, title: string, photos: Photo[]): Promise<UploadAnswer> {
  const response = page.waitForResponse((r) => r.url().endsWith('/api/app/upload'));
  await addPhotos(page, title, (chooser) => chooser.setFiles(photos));
  return (await (await response).json()) as UploadAnswer;
}
