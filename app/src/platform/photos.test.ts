/*
 * Drives the web branch of the photo functions without a real file chooser. A spy on the input's
 * click stands in for the browser: it records the input chooseFiles built, then answers with files
 * or a cancel, and the tests check both the result and how that input was set up. Because the spy
 * sits on the prototype, it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFiles, pickPhoto, pickPhotos, takePhoto } from './photos';

// Vitest hoists this above the imports, so photos.ts loads with a device that is never native and
// takes the browser path.
vi.mock('./device', () => ({ isNative: () => false }));

/** Answers the next file chooser the page opens, as a person would. */
function answerChooser(answer: (input: HTMLInputElement) => void) {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // The answer waits for a microtask so that click returns first, as with a real chooser, which
    // reports back later.
    queueMicrotask(() => answer(this));
  });
  // Filled only when click runs, so look into it after the choice has been awaited.
  return seen;
}

const choose =
  (...files: File[]) =>
  (input: HTMLInputElement) => {
    // An input's own files setter takes a FileList, not an array; defining the property on this
    // one element gets round that.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  };
const cancel = (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'));

afterEach(() => vi.restoreAllMocks());

describe('the web photo choice', () => {
  it('gives the chosen files and leaves no input behind', async () => {
    const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const inputs = answerChooser(choose(photo));
    await expect(chooseFiles({ accept: 'image/*', multiple: true })).resolves.toEqual([photo]);
    expect(inputs[0]?.multiple).toBe(true);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the chooser is closed', async () => {
    answerChooser(cancel);
    await expect(pickPhoto()).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['the camera', takePhoto, 'environment'],
    ['the gallery', pickPhoto, null],
  ])('asks the browser for one picture from %s', async (_case, choosePicture, capture) => {
    const photo = new File(['x'], 'b.png', { type: 'image/png' });
    const inputs = answerChooser(choose(photo));
    await expect(choosePicture()).resolves.toBe(photo);
    // The recorded input can still be inspected although chooseFiles has removed it from the page.
    expect([inputs[0]?.accept, inputs[0]?.getAttribute('capture'), inputs[0]?.multiple]).toEqual(['image/*', capture, false]);
  });
});

describe('the web multi-photo pick', () => {
  const file = (name: string) => new File([name], name, { type: 'image/jpeg' });

  it('offers several images in one chooser, keeps their order and names, and reads them as chosen', async () => {
    const chosen = [file('IMG_1.jpg'), file('IMG_2.jpg'), file('IMG_3.jpg')];
    const inputs = answerChooser(choose(...chosen));
    const photos = await pickPhotos({ limit: 30 });
    expect([inputs[0]?.accept, inputs[0]?.multiple, inputs[0]?.hasAttribute('capture')]).toEqual(['image/*', true, false]);
    expect(photos?.map((p) => p.name)).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    await expect(photos![1]!.read()).resolves.toBe(chosen[1]);
  });

  it('keeps no more than the limit', async () => {
    // The file chooser has no maximum of its own: all three files arrive, and pickPhotos cuts them
    // to the first two.
    answerChooser(choose(file('a.jpg'), file('b.jpg'), file('c.jpg')));
    expect((await pickPhotos({ limit: 2 }))?.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('gives null when the chooser is closed, so the caller can keep what it had', async () => {
    answerChooser(cancel);
    await expect(pickPhotos({ limit: 30 })).resolves.toBeNull();
  });

  it('takes one picture with the camera', async () => {
    const inputs = answerChooser(choose(file('capture.jpg')));
    expect((await pickPhotos({ limit: 1, source: 'camera' }))?.map((p) => p.name)).toEqual(['capture.jpg']);
    expect([inputs[0]?.multiple, inputs[0]?.getAttribute('capture')]).toEqual([false, 'environment']);
  });
});
