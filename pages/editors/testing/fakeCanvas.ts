/**
 * The editor's drawing surface for jsdom, which has no 2D canvas: images are data URLs whose text ends in
 * their size ("…,pic-1200x900"), drawing does nothing, and a canvas read back says its size. Page tests
 * put it in the real module's place with `vi.mock('../inpaintCanvas', () => import('./testing/fakeCanvas'))`;
 * the pixels themselves are checked in Chromium.
 */
import { fitToMaxEdge, type Rect, type Size } from '../inpaintGeometry';
import type { EditorCanvases } from '../inpaintCanvas';

// the real module's texts, written out: it stands in that module's place
export const CANVAS_NOT_READY = '修补画布未就绪';
export const DECODE_FAILED = '图片解码失败';

/** A picture data URL of a size, as the fake decodes it. */
export const fakePicture = (width: number, height: number, name = 'pic') =>
  `data:image/png;base64,${name}-${width}x${height}`;

type FakeImage = HTMLImageElement;

export async function decodeImage(dataUrl: string): Promise<FakeImage> {
  const size = /(\d+)x(\d+)$/.exec(dataUrl);
  if (!dataUrl.startsWith('data:image/') || !size) throw new Error(DECODE_FAILED);
  return { naturalWidth: Number(size[1]), naturalHeight: Number(size[2]) } as FakeImage;
}

export const imageSize = (image: FakeImage): Size => ({
  width: image.naturalWidth,
  height: image.naturalHeight,
});

export function createCanvas(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

const context = { clearRect() {}, fillRect() {}, drawImage() {} } as unknown as CanvasRenderingContext2D;
export const context2d = () => context;
export function clearLayer() {}
export function drawScaledInto() {}
export function drawBrushStroke() {}
export function drawMarksOverlay() {}

export const canvasToPng = (canvas: HTMLCanvasElement) => fakePicture(canvas.width, canvas.height, 'canvas');

export const cropCanvasToPng = (_source: HTMLCanvasElement, rect: Rect) =>
  rect.width > 0 && rect.height > 0 ? fakePicture(Math.ceil(rect.width), Math.ceil(rect.height), 'crop') : '';

export const renderMaskCanvas = (_marks: unknown, size: Size) => createCanvas(size);
export const stretchedCanvas = (_source: HTMLCanvasElement, size: Size) => createCanvas(size);
export const fittedCanvas = (image: FakeImage) =>
  createCanvas(fitToMaxEdge(image.naturalWidth, image.naturalHeight));

export async function renderOnWhiteSquare(dataUrl: string, size = 1000): Promise<string> {
  await decodeImage(dataUrl);
  return fakePicture(size, size, 'square');
}

export function putImage(canvases: EditorCanvases, image: FakeImage): Size {
  const size = fitToMaxEdge(image.naturalWidth, image.naturalHeight);
  for (const canvas of [canvases.working, canvases.input]) {
    canvas.width = size.width;
    canvas.height = size.height;
  }
  return size;
}
