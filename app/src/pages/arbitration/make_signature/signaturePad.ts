import SignaturePad, { type PointGroup } from 'signature_pad';
import { exportSignature, PEN_OPTIONS, toLandscape } from './signatureExport';

/**
 * The pad's controller: the strokes live in the signature pad attached to the page's canvas. When the
 * canvas is drawn screen-aligned inside a page turned to landscape, `rotatedWidth` is that canvas's width
 * and the strokes are read back in the page's frame.
 */
export class SignaturePadController {
  private pad: SignaturePad | null = null;
  private rotatedWidth: number | null = null;

  attach(canvas: HTMLCanvasElement, { scale, rotatedWidth }: { scale: number; rotatedWidth: number | null }): void {
    const kept = this.rotatedWidth === rotatedWidth ? (this.pad?.toData() ?? []) : [];
    this.detach();
    canvas.getContext('2d')?.scale(scale, scale);
    const pad = new SignaturePad(canvas, PEN_OPTIONS);
    pad.addEventListener('beginStroke', () => console.debug('signature: stroke begins'));
    pad.addEventListener('endStroke', () => console.debug('signature: stroke ends'));
    if (kept.length > 0) pad.fromData(kept);
    this.pad = pad;
    this.rotatedWidth = rotatedWidth;
  }

  detach(): void {
    this.pad?.off();
    this.pad = null;
  }

  isEmpty(): boolean {
    return !this.pad || this.pad.isEmpty();
  }

  clear(): void {
    this.pad?.clear();
  }

  strokes(): PointGroup[] {
    const data = this.pad?.toData() ?? [];
    return this.rotatedWidth === null ? data : toLandscape(data, this.rotatedWidth);
  }

  exportPng(): Promise<Blob | null> {
    return exportSignature(this.strokes());
  }
}
