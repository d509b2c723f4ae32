import SignaturePad, { type PointGroup } from 'signature_pad';

/** The pad's colours (ARGB 0xFFF44336 pen, 0xFF40C4FF pad, 0xFF2196F3 behind the exported strokes). */
export const SignatureColours = {
  pen: '#F44336',
  pad: '#40C4FF',
  exportBackground: '#2196F3',
} as const;

/** A line 1 logical pixel wide: the pad's widths are radii. */
export const PEN_RADIUS = 0.5;

export const PEN_OPTIONS = {
  penColor: SignatureColours.pen,
  minWidth: PEN_RADIUS,
  maxWidth: PEN_RADIUS,
  dotSize: PEN_RADIUS,
} as const;

/** The margin kept around the strokes' bounding box, the pen's width. */
export const EXPORT_MARGIN = 1;

export interface ExportFrame {
  width: number;
  height: number;
  /** The pad point that lands on the picture's origin. */
  originX: number;
  originY: number;
}

/** The picture around the strokes: their bounding box and a margin of 1 on every side, in whole pixels. */
export function exportFrame(groups: readonly PointGroup[]): ExportFrame | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const group of groups) {
    for (const { x, y } of group.points) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  if (minX === Infinity) return null;
  return {
    width: Math.ceil(maxX - minX + 2 * EXPORT_MARGIN),
    height: Math.ceil(maxY - minY + 2 * EXPORT_MARGIN),
    originX: minX - EXPORT_MARGIN,
    originY: minY - EXPORT_MARGIN,
  };
}

export function shiftStrokes(groups: readonly PointGroup[], dx: number, dy: number): PointGroup[] {
  return groups.map((group) => ({ ...group, points: group.points.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })) }));
}

/**
 * Strokes drawn on a portrait screen whose page is turned a quarter clockwise (the web, where the
 * orientation cannot be locked), in the page's landscape frame, so the picture shows them as the person
 * saw them. `canvasWidth` is the screen-aligned canvas's width, the landscape pad's height.
 */
export function toLandscape(groups: readonly PointGroup[], canvasWidth: number): PointGroup[] {
  return groups.map((group) => ({ ...group, points: group.points.map((p) => ({ ...p, x: p.y, y: canvasWidth - p.x })) }));
}

export type CanvasFactory = (width: number, height: number) => HTMLCanvasElement;

const newCanvas: CanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/**
 * The strokes as a PNG cropped to them: the export background, then the strokes drawn as the pad draws
 * them (by the pad itself, on a canvas of its own), shifted so the frame's origin is the picture's.
 */
export async function exportSignature(groups: readonly PointGroup[], makeCanvas: CanvasFactory = newCanvas): Promise<Blob | null> {
  const frame = exportFrame(groups);
  if (!frame) return null;
  const canvas = makeCanvas(frame.width, frame.height);
  const painter = new SignaturePad(canvas, { ...PEN_OPTIONS, backgroundColor: SignatureColours.exportBackground });
  painter.off();
  painter.fromData(shiftStrokes(groups, -frame.originX, -frame.originY), { clear: false });
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}
