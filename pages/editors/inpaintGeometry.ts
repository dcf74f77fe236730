/**
 * The image editor's geometry, in pixels of the working image: fitting an image to the maximum edge, the
 * pointer's place on the input layer, hit tests and drags of rectangles, the repair crop around the marks
 * and the placement on the white square. Pure: no canvas, no React.
 */

/** The longest edge of the working image. */
export const MAX_EDGE = 3000;
/** The edge of the white square; also the `canvas_size` sent to the white-background service. */
export const WHITE_SQUARE_SIZE = 1000;
/** The colour the mask is painted in. */
export const MASK_COLOR = 'rgba(255, 45, 45, 0.9)';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Point, Size {}

export interface BrushStroke {
  id: string;
  /** Diameter in working pixels: the brush size when the stroke began. */
  size: number;
  points: Point[];
}

/** A mask rectangle or a selection. */
export interface EditorRect extends Rect {
  id: string;
  visible: true;
}

export type MarkKind = 'brush' | 'maskRect' | 'selection';

export type Handle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

export type SelectionHit = { kind: 'resize'; handle: Handle } | { kind: 'move' } | { kind: 'new' };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The size an image of w × h takes on the working image: its longer edge at most `maxEdge`, never enlarged. */
export function fitToMaxEdge(width: number, height: number, maxEdge = MAX_EDGE): Size {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const factor = Math.min(1, maxEdge / Math.max(w, h));
  return { width: Math.round(w * factor), height: Math.round(h * factor) };
}

/** The working image's size on screen: shrunk into the stage, never enlarged, at least 1 pixel a side. */
export function displayedSize(image: Size, stage: Size): Size {
  const factor = Math.min(1, stage.width / image.width, stage.height / image.height);
  return {
    width: Math.max(1, Math.round(image.width * factor)),
    height: Math.max(1, Math.round(image.height * factor)),
  };
}

/** The layer's box on screen, as `getBoundingClientRect` gives it. */
export interface LayerBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A pointer position on screen in working pixels, clamped to the image. */
export function pointerToWorking(client: Point, layer: LayerBox, image: Size): Point {
  const x = layer.width > 0 ? ((client.x - layer.left) * image.width) / layer.width : 0;
  const y = layer.height > 0 ? ((client.y - layer.top) * image.height) / layer.height : 0;
  return { x: clamp(x, 0, image.width), y: clamp(y, 0, image.height) };
}

/** 12 screen pixels in working pixels, at least 8. */
export function hitTolerance(imageWidth: number, displayedWidth: number): number {
  return Math.max(8, (12 * imageWidth) / Math.max(1, displayedWidth));
}

/** The eight handles of a rectangle, in the order they are tested. */
export function rectHandles(rect: Rect): Array<{ handle: Handle; x: number; y: number }> {
  const { x, y, width: w, height: h } = rect;
  return [
    { handle: 'nw', x, y },
    { handle: 'n', x: x + w / 2, y },
    { handle: 'ne', x: x + w, y },
    { handle: 'e', x: x + w, y: y + h / 2 },
    { handle: 'se', x: x + w, y: y + h },
    { handle: 's', x: x + w / 2, y: y + h },
    { handle: 'sw', x, y: y + h },
    { handle: 'w', x, y: y + h / 2 },
  ];
}

const isInside = (rect: Rect, p: Point) =>
  p.x >= rect.x && p.x <= rect.x + rect.width && p.y >= rect.y && p.y <= rect.y + rect.height;

/** Handles before the inside, so a small rectangle is resized rather than moved. */
export function hitTestSelection(rect: Rect, p: Point, tolerance: number): SelectionHit {
  for (const { handle, x, y } of rectHandles(rect)) {
    if (Math.abs(p.x - x) <= tolerance && Math.abs(p.y - y) <= tolerance) return { kind: 'resize', handle };
  }
  return isInside(rect, p) ? { kind: 'move' } : { kind: 'new' };
}

/** A rectangle with positive sides, kept on the image. */
export function normalizeSelectionRect<R extends Rect & { id: string }>(
  rect: R,
  image: Size,
): R & EditorRect {
  const left = clamp(Math.min(rect.x, rect.x + rect.width), 0, image.width);
  const top = clamp(Math.min(rect.y, rect.y + rect.height), 0, image.height);
  const right = Math.max(rect.x, rect.x + rect.width);
  const bottom = Math.max(rect.y, rect.y + rect.height);
  return {
    ...rect,
    x: left,
    y: top,
    width: Math.max(0, Math.min(image.width, right) - left),
    height: Math.max(0, Math.min(image.height, bottom) - top),
    visible: true,
  };
}

/** A rectangle drag in progress: its kind, the start point and the rectangle as the drag found it. */
export interface RectDrag {
  mode: 'move' | 'resize' | 'new';
  handle?: Handle;
  start: Point;
  startRect: EditorRect;
}

/** The dragged rectangle with the pointer at p (the same rule for selections and mask rectangles). */
export function dragRect(drag: RectDrag, p: Point, image: Size): EditorRect {
  const { start, startRect: r } = drag;
  if (drag.mode === 'move') {
    return {
      ...r,
      x: clamp(r.x + p.x - start.x, 0, Math.max(0, image.width - r.width)),
      y: clamp(r.y + p.y - start.y, 0, Math.max(0, image.height - r.height)),
    };
  }
  if (drag.mode === 'resize') {
    const handle = drag.handle ?? '';
    const left = handle.includes('w') ? p.x : r.x;
    const right = handle.includes('e') ? p.x : r.x + r.width;
    const top = handle.includes('n') ? p.y : r.y;
    const bottom = handle.includes('s') ? p.y : r.y + r.height;
    return normalizeSelectionRect(
      { ...r, x: left, y: top, width: right - left, height: bottom - top },
      image,
    );
  }
  return normalizeSelectionRect(
    { ...r, x: start.x, y: start.y, width: p.x - start.x, height: p.y - start.y },
    image,
  );
}

/** "{kind}_{ms}_{hex}": the kind, the time and the hexadecimal digits of a random fraction. */
export function makeMarkId(kind: MarkKind, now = Date.now(), random = Math.random()): string {
  return `${kind}_${now}_${random.toString(16).replace(/^0\./, '')}`;
}

/** The box a stroke paints: its points grown by half its size and 2 pixels; none without points. */
export function strokeBounds(stroke: BrushStroke): Rect | null {
  if (stroke.points.length === 0) return null;
  const r = Math.max(1, stroke.size / 2 + 2);
  const xs = stroke.points.map((p) => p.x);
  const ys = stroke.points.map((p) => p.y);
  const left = Math.min(...xs) - r;
  const top = Math.min(...ys) - r;
  return { x: left, y: top, width: Math.max(...xs) + r - left, height: Math.max(...ys) + r - top };
}

/** Floors the corner and ceils the size, so the crop covers the rectangle; at least 1 pixel a side. */
export function clampRectToImage(rect: Rect, image: Size): Rect {
  const w = Math.max(1, image.width);
  const h = Math.max(1, image.height);
  const left = clamp(rect.x, 0, w);
  const top = clamp(rect.y, 0, h);
  const right = Math.max(left, Math.min(w, rect.x + rect.width));
  const bottom = Math.max(top, Math.min(h, rect.y + rect.height));
  return {
    x: Math.floor(left),
    y: Math.floor(top),
    width: Math.max(1, Math.ceil(right - left)),
    height: Math.max(1, Math.ceil(bottom - top)),
  };
}

/** Mask rectangles that paint: at least 2 × 2 pixels. */
export const paintsMask = (rect: Rect) => rect.width >= 2 && rect.height >= 2;

/**
 * The square sent to the repair: the marks' extent, padded by 35 % of its longer side (24 to 240 pixels),
 * centred on the marks and kept on the image; null without marks.
 */
export function inpaintCropRect(strokes: BrushStroke[], maskRects: Rect[], image: Size): Rect | null {
  const boxes = [...strokes.map(strokeBounds), ...maskRects.filter(paintsMask)].filter(
    (box): box is Rect => box !== null,
  );
  if (boxes.length === 0) return null;
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  const w = right - left;
  const h = bottom - top;
  const pad = Math.max(24, Math.min(240, Math.round(0.35 * Math.max(w, h))));
  const side = Math.max(w, h) + 2 * pad;
  const square = { x: left + w / 2 - side / 2, y: top + h / 2 - side / 2, width: side, height: side };
  return clampRectToImage(square, image);
}

/** The crop of the working image carried over to another image of the batch. */
export function scaleCropToImage(crop: Rect, from: Size, to: Size): Rect {
  const sx = to.width / Math.max(1, from.width);
  const sy = to.height / Math.max(1, from.height);
  return clampRectToImage(
    { x: crop.x * sx, y: crop.y * sy, width: crop.width * sx, height: crop.height * sy },
    to,
  );
}

/** Where an image of w × h goes on the white square: scaled to fit (enlarged too), centred. */
export function whiteSquarePlacement(image: Size, size = WHITE_SQUARE_SIZE): Rect {
  const scale = Math.min(size / Math.max(1, image.width), size / Math.max(1, image.height));
  const width = image.width * scale;
  const height = image.height * scale;
  return {
    x: Math.round((size - Math.round(width)) / 2),
    y: Math.round((size - Math.round(height)) / 2),
    width,
    height,
  };
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : clamp(((p.x - a.x) * dx + (p.y - a.y) * dy) / length, 0, 1);
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Whether p lies on the stroke: within half its size and 6 pixels (at least 8) of a segment. */
export function touchesStroke(stroke: BrushStroke, p: Point): boolean {
  const reach = Math.max(8, stroke.size / 2 + 6);
  const { points } = stroke;
  if (points.length === 1) return distanceToSegment(p, points[0], points[0]) <= reach;
  for (let i = 1; i < points.length; i++) {
    if (distanceToSegment(p, points[i - 1], points[i]) <= reach) return true;
  }
  return false;
}

export interface MarkLists {
  strokes: BrushStroke[];
  maskRects: EditorRect[];
  selections: EditorRect[];
}

export interface MarkHit {
  kind: MarkKind;
  id: string;
  label: '选择区域' | '矩形涂抹' | '笔刷';
}

const lastFirst = <T>(list: readonly T[]) => [...list].reverse();

/** The mark under p for the context menu: selections, then mask rectangles, then strokes, last first. */
export function hitTestMark(marks: MarkLists, p: Point): MarkHit | null {
  const selection = lastFirst(marks.selections).find((r) => isInside(r, p));
  if (selection) return { kind: 'selection', id: selection.id, label: '选择区域' };
  const maskRect = lastFirst(marks.maskRects).find((r) => isInside(r, p));
  if (maskRect) return { kind: 'maskRect', id: maskRect.id, label: '矩形涂抹' };
  const stroke = lastFirst(marks.strokes).find((s) => s.points.length > 0 && touchesStroke(s, p));
  if (stroke) return { kind: 'brush', id: stroke.id, label: '笔刷' };
  return null;
}

/** Whether a repair has something to repair: a stroke, or a mask rectangle of at least 4 × 4. */
export function hasRepairMarks(marks: Pick<MarkLists, 'strokes' | 'maskRects'>): boolean {
  return marks.strokes.length > 0 || marks.maskRects.some((r) => r.width >= 4 && r.height >= 4);
}
