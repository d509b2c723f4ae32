import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFiles, pickPhoto, takePhoto } from './photos';

vi.mock('./device', () => ({ isNative: () => false }));

/** Answers the next file chooser the page opens, as a person would. */
function answerChooser(answer: (input: HTMLInputElement) => void) {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    queueMicrotask(() => answer(this));
  });
  return seen;
}

const choose = (...files: File[]) => (input: HTMLInputElement) => {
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
    expect([inputs[0]?.accept, inputs[0]?.getAttribute('capture'), inputs[0]?.multiple]).toEqual(['image/*', capture, false]);
  });
});
