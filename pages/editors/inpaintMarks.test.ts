/*
 * Plays whole pointer drags against the mark lists and checks what is left after release: strokes,
 * mask rectangles, selections and the active selection. A helper runs begin, continue and end in
 * that order, handing the marks from step to step while the drag from the first step stays the
 * same. Tests chain drags by feeding one result into the next, and start from the shared
 * `NO_MARKS`, so they rely on it staying empty.
 */
import { describe, expect, it } from 'vitest';
import type { EditorRect, Point } from './inpaintGeometry';
import {
  beginDrag,
  continueDrag,
  cutoutSelection,
  endDrag,
  markCount,
  NO_MARKS,
  removeMark,
  type Marks,
  type Tool,
} from './inpaintMarks';

const image = { width: 1000, height: 800 };
/**
 * Shared by the tests and never reset, so ids stay distinct but their numbers depend on what ran
 * before; tests match the prefix or read the id back.
 */
let counter = 0;
const ctx = { image, brushSize: 35, tolerance: 8, newId: (kind: string) => `${kind}-${++counter}` };

/** A whole drag from the first point through the others. */
function drag(marks: Marks, tool: Tool, ...points: Point[]): Marks {
  // With a single point the loop below does not run, which makes the drag a plain click.
  const begun = beginDrag(marks, tool, points[0], ctx);
  let next = begun.marks;
  for (const p of points.slice(1)) next = continueDrag(next, begun.drag, p, image);
  return endDrag(next, begun.drag);
}

const rectOf = (r: EditorRect) => [r.x, r.y, r.width, r.height];

describe('drawing marks', () => {
  it('a brush drag is one stroke of the brush size through every point', () => {
    const marks = drag(NO_MARKS, 'brush', { x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 });
    expect(marks.strokes).toEqual([
      {
        id: expect.stringMatching(/^brush-/),
        size: 35,
        points: [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
          { x: 5, y: 6 },
        ],
      },
    ]);
    expect(markCount(marks)).toBe(1);
  });

  it.each<[Tool, keyof Marks]>([
    ['select', 'selections'],
    ['maskRect', 'maskRects'],
  ])('%s: a drag draws a rectangle; one under 4 pixels a side is dropped on release', (tool, key) => {
    const marks = drag(NO_MARKS, tool, { x: 500, y: 500 }, { x: 300, y: 900 });
    // The pointer ends at y 900, but the image is 800 high, so the height is 800 - 500 = 300.
    // Dragging leftwards still gives a positive width.
    expect((marks[key] as EditorRect[]).map(rectOf)).toEqual([[300, 500, 200, 300]]);
    // 13 - 10 = 3 pixels wide, so its height of 190 does not save it.
    const thin = drag(marks, tool, { x: 10, y: 10 }, { x: 13, y: 200 });
    expect(thin[key]).toEqual(marks[key]);
    const click = drag(marks, tool, { x: 700, y: 100 });
    expect(click[key]).toEqual(marks[key]);
    // With the select tool, the rectangle drawn earlier survives the click on empty space but is
    // no longer active.
    expect(click.activeSelectionId).toBeNull();
  });

  it('a press on a selection moves it, from the last one down, and makes it the active one', () => {
    let marks = drag(NO_MARKS, 'select', { x: 100, y: 100 }, { x: 400, y: 400 });
    const first = marks.selections[0].id;
    // drawn from outside the first, as a press inside it would move it
    marks = drag(marks, 'select', { x: 600, y: 600 }, { x: 250, y: 250 });
    const second = marks.selections[1].id;
    expect(marks.activeSelectionId).toBe(second);
    // (300, 300) lies in both: the later one moves
    marks = drag(marks, 'select', { x: 300, y: 300 }, { x: 350, y: 250 });
    // The move is (50, -50), taking the later selection from (250, 250) to (300, 200).
    expect(marks.selections.map(rectOf)).toEqual([
      [100, 100, 300, 300],
      [300, 200, 350, 350],
    ]);
    // (120, 120) lies only in the first; it moves and becomes active
    marks = drag(marks, 'select', { x: 120, y: 120 }, { x: 100, y: 100 });
    expect(marks.activeSelectionId).toBe(first);
    // (120, 120) is 20 pixels from the corner handle, beyond the tolerance of 8, so the press
    // moves by (-20, -20) instead of resizing. The selection keeps its place in the list when it
    // becomes active.
    expect(rectOf(marks.selections[0])).toEqual([80, 80, 300, 300]);
    expect(cutoutSelection(marks)?.id).toBe(first);
  });

  it('a press on a handle resizes; resizing below 4 pixels removes it and its active mark', () => {
    let marks = drag(NO_MARKS, 'select', { x: 100, y: 100 }, { x: 400, y: 400 });
    // (400, 400) is the `se` handle, so both the right and the bottom edge follow the pointer.
    marks = drag(marks, 'select', { x: 400, y: 400 }, { x: 700, y: 500 });
    expect(marks.selections.map(rectOf)).toEqual([[100, 100, 600, 400]]);
    // (700, 300) is the `e` handle, halfway down the 400-pixel side; dragging it to x 102 leaves a
    // width of 2.
    marks = drag(marks, 'select', { x: 700, y: 300 }, { x: 102, y: 300 });
    expect(marks.selections).toEqual([]);
    expect(marks.activeSelectionId).toBeNull();
    expect(cutoutSelection(marks)).toBeUndefined();
  });

  it('mask rectangles never become the active selection', () => {
    const marks = drag(NO_MARKS, 'maskRect', { x: 0, y: 0 }, { x: 50, y: 50 });
    expect(marks.activeSelectionId).toBeNull();
  });

  it('removes one mark of each kind by id', () => {
    let marks = drag(NO_MARKS, 'brush', { x: 1, y: 1 });
    marks = drag(marks, 'maskRect', { x: 0, y: 0 }, { x: 50, y: 50 });
    marks = drag(marks, 'select', { x: 100, y: 100 }, { x: 150, y: 150 });
    marks = drag(marks, 'select', { x: 300, y: 300 }, { x: 350, y: 350 });
    const active = marks.activeSelectionId!;
    const other = marks.selections[0].id;
    // The result is not kept, so `marks` still holds both selections for the next step.
    expect(removeMark(marks, { kind: 'selection', id: other }).activeSelectionId).toBe(active);
    marks = removeMark(marks, { kind: 'selection', id: active });
    expect(marks.activeSelectionId).toBeNull();
    marks = removeMark(marks, { kind: 'brush', id: marks.strokes[0].id });
    marks = removeMark(marks, { kind: 'maskRect', id: marks.maskRects[0].id });
    expect(markCount(marks)).toBe(1);
    // The active selection was removed above, yet the remaining one is still returned for the
    // cutout.
    expect(cutoutSelection(marks)?.id).toBe(other);
  });
});
