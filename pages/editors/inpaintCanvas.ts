/**
 * The editor's drawing surface: decoding data URLs, putting an image on the working image and the input
 * layer, painting the mask, cutting regions out as PNG, pasting results back, the white square, and
 * drawing the marks over the image. Needs a browser's 2D canvas.
 */
import {
  clampRectToImage,
  fitToMaxEdge,
  MASK_COLOR,
  paintsMask,
  rectHandles,
  whiteSquarePlacement,
  WHITE_SQUARE_SIZE,
  type BrushStroke,
  type EditorRect,
  type MarkLists,
  type Rect,
  type Size,
} from './inpaintGeometry';

export const CANVAS_NOT_READY = '修补画布未就绪';
export const DECODE_FAILED = '图片解码失败';

export async function decodeImage(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  try {
    await image.decode();
  } catch {
    throw new Error(DECODE_FAILED);
  }
  if (!image.naturalWidth || !image.naturalHeight) throw new Error(DECODE_FAILED);
  return image;
}

export const imageSize = (image: HTMLImageElement): Size => ({
  width: image.naturalWidth,
  height: image.naturalHeight,
});

export function createCanvas(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

export function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error(CANVAS_NOT_READY);
  return context;
}

export function clearLayer(canvas: HTMLCanvasElement) {
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
}

/** The canvas as a PNG data URL; empty when it cannot be read. */
export function canvasToPng(canvas: HTMLCanvasElement): string {
  try {
    const png = canvas.toDataURL('image/png');
    return png.startsWith('data:image/png') ? png : '';
  } catch {
    return '';
  }
}

/** A region of the canvas as PNG, the region taken to whole pixels; empty when nothing can be cut. */
export function cropCanvasToPng(source: HTMLCanvasElement, rect: Rect): string {
  if (!source.width || !source.height || !(rect.width > 0) || !(rect.height > 0)) return '';
  const region = clampRectToImage(rect, source);
  const canvas = createCanvas(region);
  const context = canvas.getContext('2d');
  if (!context) return '';
  context.drawImage(
    source,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    region.width,
    region.height,
  );
  return canvasToPng(canvas);
}

/** Draws the image scaled into the rectangle with high-quality smoothing. */
export function drawScaledInto(context: CanvasRenderingContext2D, image: CanvasImageSource, rect: Rect) {
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height);
}

/** One path through the stroke's points, or a disc for a one-point stroke. */
export function drawBrushStroke(context: CanvasRenderingContext2D, stroke: BrushStroke, scale: number) {
  const [first, ...rest] = stroke.points;
  if (!first) return;
  if (rest.length === 0) {
    context.beginPath();
    context.arc(first.x * scale, first.y * scale, (stroke.size * scale) / 2, 0, Math.PI * 2);
    context.fill();
    return;
  }
  context.lineWidth = Math.max(1, stroke.size * scale);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  context.moveTo(first.x * scale, first.y * scale);
  for (const p of rest) context.lineTo(p.x * scale, p.y * scale);
  context.stroke();
}

/** The mask: every stroke and every mask rectangle of 2 × 2 or more, on a transparent canvas. */
export function renderMaskCanvas(
  marks: Pick<MarkLists, 'strokes' | 'maskRects'>,
  size: Size,
): HTMLCanvasElement {
  const canvas = createCanvas(size);
  const context = context2d(canvas);
  context.fillStyle = MASK_COLOR;
  context.strokeStyle = MASK_COLOR;
  for (const stroke of marks.strokes) drawBrushStroke(context, stroke, 1);
  for (const rect of marks.maskRects.filter(paintsMask))
    context.fillRect(rect.x, rect.y, rect.width, rect.height);
  return canvas;
}

/** A copy of the canvas stretched to another size. */
export function stretchedCanvas(source: HTMLCanvasElement, size: Size): HTMLCanvasElement {
  const canvas = createCanvas(size);
  drawScaledInto(context2d(canvas), source, { x: 0, y: 0, ...size });
  return canvas;
}

/** The image fitted to the maximum edge on a fresh canvas. */
export function fittedCanvas(image: HTMLImageElement): HTMLCanvasElement {
  const canvas = createCanvas(fitToMaxEdge(image.naturalWidth, image.naturalHeight));
  drawScaledInto(context2d(canvas), image, { x: 0, y: 0, width: canvas.width, height: canvas.height });
  return canvas;
}

/** The image centred on a white square of `size`, scaled to fit (enlarged too), as PNG. */
export async function renderOnWhiteSquare(dataUrl: string, size = WHITE_SQUARE_SIZE): Promise<string> {
  const image = await decodeImage(dataUrl);
  const canvas = createCanvas({ width: size, height: size });
  const context = context2d(canvas);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size, size);
  drawScaledInto(context, image, whiteSquarePlacement(imageSize(image), size));
  return canvasToPng(canvas);
}

export interface EditorCanvases {
  working: HTMLCanvasElement;
  input: HTMLCanvasElement;
}

/** Puts the image on the working image, fitted; both layers take its size and the input layer is clear. */
export function putImage(canvases: EditorCanvases, image: HTMLImageElement): Size {
  const size = fitToMaxEdge(image.naturalWidth, image.naturalHeight);
  const context = context2d(canvases.working);
  const inputContext = context2d(canvases.input);
  for (const canvas of [canvases.working, canvases.input]) {
    canvas.width = size.width;
    canvas.height = size.height;
  }
  context.clearRect(0, 0, size.width, size.height);
  drawScaledInto(context, image, { x: 0, y: 0, ...size });
  inputContext.clearRect(0, 0, size.width, size.height);
  return size;
}

export interface OverlayStyle {
  /** Working pixels per screen pixel, so lines and handles keep their screen size. */
  scale: number;
  maskColor: string;
  selectionColor: string;
  handleFill: string;
}

function drawHandles(
  context: CanvasRenderingContext2D,
  rect: EditorRect,
  color: string,
  style: OverlayStyle,
) {
  const { scale } = style;
  const side = 8 * scale;
  context.fillStyle = style.handleFill;
  context.strokeStyle = color;
  context.lineWidth = 1.5 * scale;
  for (const { x, y } of rectHandles(rect)) {
    context.fillRect(x - side / 2, y - side / 2, side, side);
    context.strokeRect(x - side / 2, y - side / 2, side, side);
  }
}

/** The marks as the seller sees them over the image; the active selection dims the rest. */
export function drawMarksOverlay(
  canvas: HTMLCanvasElement,
  marks: MarkLists & { activeSelectionId: string | null },
  style: OverlayStyle,
) {
  const context = canvas.getContext('2d');
  if (!context) return;
  const { width, height } = canvas;
  const { scale } = style;
  context.clearRect(0, 0, width, height);
  const active = marks.selections.find((r) => r.id === marks.activeSelectionId);
  if (active) {
    context.fillStyle = 'rgba(0, 0, 0, 0.35)';
    context.fillRect(0, 0, width, height);
    context.clearRect(active.x, active.y, active.width, active.height);
  }
  context.globalAlpha = 0.6;
  context.fillStyle = style.maskColor;
  context.strokeStyle = style.maskColor;
  for (const stroke of marks.strokes) drawBrushStroke(context, stroke, 1);
  context.globalAlpha = 0.3;
  for (const rect of marks.maskRects) context.fillRect(rect.x, rect.y, rect.width, rect.height);
  context.globalAlpha = 1;
  for (const rect of marks.maskRects) {
    context.strokeStyle = style.maskColor;
    context.lineWidth = 2 * scale;
    context.strokeRect(rect.x, rect.y, rect.width, rect.height);
    drawHandles(context, rect, style.maskColor, style);
  }
  for (const rect of marks.selections) {
    const isActive = rect.id === marks.activeSelectionId;
    context.strokeStyle = style.selectionColor;
    context.lineWidth = (isActive ? 3 : 1.5) * scale;
    context.setLineDash(isActive ? [] : [6 * scale, 4 * scale]);
    context.strokeRect(rect.x, rect.y, rect.width, rect.height);
    context.setLineDash([]);
    drawHandles(context, rect, style.selectionColor, style);
  }
}
