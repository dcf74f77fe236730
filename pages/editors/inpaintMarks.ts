/**
 * The marks of the image editor and what the pointer does to them: a drag starts a stroke, a mask
 * rectangle or a selection (or moves or resizes one), follows the pointer and ends by dropping
 * rectangles too small to mean anything. Pure: each step answers new marks.
 */
import {
  dragRect,
  hitTestSelection,
  makeMarkId,
  type BrushStroke,
  type EditorRect,
  type MarkHit,
  type MarkLists,
  type Point,
  type RectDrag,
  type Size,
} from './inpaintGeometry';

export type Tool = 'brush' | 'maskRect' | 'select';

export const TOOL_LABELS: Record<Tool, string> = { brush: '笔刷', maskRect: '矩形涂抹', select: '选择区域' };

export interface Marks extends MarkLists {
  activeSelectionId: string | null;
}

export const NO_MARKS: Marks = Object.freeze({
  strokes: [],
  maskRects: [],
  selections: [],
  activeSelectionId: null,
}) as Marks;

export type Drag =
  { tool: 'brush'; id: string } | { tool: 'select' | 'maskRect'; id: string; rect: RectDrag };

export interface DragContext {
  image: Size;
  brushSize: number;
  /** The hit tolerance in working pixels (12 screen pixels, at least 8). */
  tolerance: number;
  newId?: (kind: 'brush' | 'maskRect' | 'selection') => string;
}

/** Rectangles narrower or lower than this are dropped when the drag ends. */
export const MIN_RECT_SIDE = 4;

const listOf = (tool: 'select' | 'maskRect') => (tool === 'select' ? 'selections' : 'maskRects');

/** The pointer goes down at p with a tool. */
export function beginDrag(
  marks: Marks,
  tool: Tool,
  p: Point,
  ctx: DragContext,
): { marks: Marks; drag: Drag } {
  const newId = ctx.newId ?? ((kind) => makeMarkId(kind));
  if (tool === 'brush') {
    const stroke: BrushStroke = { id: newId('brush'), size: ctx.brushSize, points: [p] };
    return { marks: { ...marks, strokes: [...marks.strokes, stroke] }, drag: { tool, id: stroke.id } };
  }
  const key = listOf(tool);
  const rects = marks[key];
  for (let i = rects.length - 1; i >= 0; i--) {
    const hit = hitTestSelection(rects[i], p, ctx.tolerance);
    if (hit.kind === 'new') continue;
    const rect: RectDrag = {
      mode: hit.kind,
      handle: hit.kind === 'resize' ? hit.handle : undefined,
      start: p,
      startRect: rects[i],
    };
    const id = rects[i].id;
    return {
      marks: tool === 'select' ? { ...marks, activeSelectionId: id } : marks,
      drag: { tool, id, rect },
    };
  }
  const created: EditorRect = {
    id: newId(tool === 'select' ? 'selection' : 'maskRect'),
    visible: true,
    x: p.x,
    y: p.y,
    width: 0,
    height: 0,
  };
  const next = { ...marks, [key]: [...rects, created] };
  if (tool === 'select') next.activeSelectionId = created.id;
  return { marks: next, drag: { tool, id: created.id, rect: { mode: 'new', start: p, startRect: created } } };
}

/** The pointer moves to p during a drag. */
export function continueDrag(marks: Marks, drag: Drag, p: Point, image: Size): Marks {
  if (drag.tool === 'brush') {
    return {
      ...marks,
      strokes: marks.strokes.map((s) => (s.id === drag.id ? { ...s, points: [...s.points, p] } : s)),
    };
  }
  const key = listOf(drag.tool);
  const moved = dragRect(drag.rect, p, image);
  return { ...marks, [key]: marks[key].map((r) => (r.id === drag.id ? moved : r)) };
}

/** The drag ends: a rectangle less than 4 pixels wide or high goes. */
export function endDrag(marks: Marks, drag: Drag): Marks {
  if (drag.tool === 'brush') return marks;
  const key = listOf(drag.tool);
  const rect = marks[key].find((r) => r.id === drag.id);
  if (!rect || (rect.width >= MIN_RECT_SIDE && rect.height >= MIN_RECT_SIDE)) return marks;
  return removeMark(marks, { kind: drag.tool === 'select' ? 'selection' : 'maskRect', id: drag.id });
}

/** The marks without one; the active selection goes with it. */
export function removeMark(marks: Marks, hit: Pick<MarkHit, 'kind' | 'id'>): Marks {
  if (hit.kind === 'brush') return { ...marks, strokes: marks.strokes.filter((s) => s.id !== hit.id) };
  if (hit.kind === 'maskRect') return { ...marks, maskRects: marks.maskRects.filter((r) => r.id !== hit.id) };
  return {
    ...marks,
    selections: marks.selections.filter((r) => r.id !== hit.id),
    activeSelectionId: marks.activeSelectionId === hit.id ? null : marks.activeSelectionId,
  };
}

export const markCount = (marks: Marks) =>
  marks.strokes.length + marks.maskRects.length + marks.selections.length;

/** The selection a cut-out works on: the active one, else the last. */
export function cutoutSelection(marks: Marks): EditorRect | undefined {
  return (
    marks.selections.find((r) => r.id === marks.activeSelectionId) ??
    marks.selections[marks.selections.length - 1]
  );
}
