/*
 * Pins down the editor's pixel geometry with worked numbers, from fitting an image and mapping the
 * pointer to hit tests, drags, the repair crop and the white square. Small builders supply
 * rectangles and one-point strokes, and a shared 1000 × 1000 image gives the borders that clamping
 * works against. No case changes shared state, so they can run in any order. The expected values
 * sit on rounding and tolerance limits, so swapping a floor for a round, or `<=` for `<`, shows up
 * as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  clampRectToImage,
  displayedSize,
  dragRect,
  fitToMaxEdge,
  hasRepairMarks,
  hitTestMark,
  hitTestSelection,
  hitTolerance,
  inpaintCropRect,
  makeMarkId,
  normalizeSelectionRect,
  pointerToWorking,
  scaleCropToImage,
  strokeBounds,
  whiteSquarePlacement,
  type BrushStroke,
  type EditorRect,
  type RectDrag,
} from './inpaintGeometry';

const image = { width: 1000, height: 1000 };
const rect = (x: number, y: number, width: number, height: number, id = 'r'): EditorRect => ({
  id,
  visible: true,
  x,
  y,
  width,
  height,
});
const dot = (x: number, y: number, size = 35, id = 's'): BrushStroke => ({ id, size, points: [{ x, y }] });

describe('fitting and the pointer', () => {
  // In the first case the factor is 3000 / 6000 = 0.5. A zero side is raised to 1 before the
  // division, and 4001 × 1 keeps its height because 1 × 0.75 rounds back to 1.
  it.each([
    [6000, 3000, { width: 3000, height: 1500 }],
    [3000, 3000, { width: 3000, height: 3000 }],
    [200, 100, { width: 200, height: 100 }], // never enlarged
    [0, 0, { width: 1, height: 1 }],
    [4001, 1, { width: 3000, height: 1 }],
  ])('fitToMaxEdge(%i, %i)', (w, h, expected) => {
    expect(fitToMaxEdge(w, h)).toEqual(expected);
  });

  it('displays the image shrunk into the stage, never enlarged', () => {
    // The tighter side decides: min(1, 900 / 3000, 900 / 1500) = 0.3.
    expect(displayedSize({ width: 3000, height: 1500 }, { width: 900, height: 900 })).toEqual({
      width: 900,
      height: 450,
    });
    expect(displayedSize({ width: 300, height: 200 }, { width: 900, height: 900 })).toEqual({
      width: 300,
      height: 200,
    });
    expect(displayedSize({ width: 3000, height: 10 }, { width: 300, height: 900 })).toEqual({
      width: 300,
      height: 1,
    });
  });

  it('maps a screen point to working pixels, clamped to the image', () => {
    const layer = { left: 100, top: 50, width: 500, height: 250 };
    const working = { width: 2000, height: 1000 };
    // The layer shows 4 working pixels per screen pixel, so (350 - 100) × 4 = 1000 and (175 - 50)
    // × 4 = 500. The second point maps to (-320, 3400) before clamping; the far border itself,
    // 1000, is a permitted result.
    expect(pointerToWorking({ x: 350, y: 175 }, layer, working)).toEqual({ x: 1000, y: 500 });
    expect(pointerToWorking({ x: 20, y: 900 }, layer, working)).toEqual({ x: 0, y: 1000 });
  });

  it('tolerance is 12 screen pixels in working pixels, at least 8', () => {
    // 12 × 3000 / 1000 = 36; the next case gives 12 × 500 / 1000 = 6, which the minimum raises to
    // 8.
    expect(hitTolerance(3000, 1000)).toBe(36);
    expect(hitTolerance(500, 1000)).toBe(8);
  });
});

describe('hitTestSelection', () => {
  it('tests the handles before the inside: a press at the centre of a 10 × 10 selection resizes by nw', () => {
    // The centre is at most 5 pixels from all eight handles on both axes, within the tolerance of
    // 8, so the answer depends on `nw` being first in the order of `rectHandles`.
    expect(hitTestSelection(rect(0, 0, 10, 10), { x: 5, y: 5 }, 8)).toEqual({ kind: 'resize', handle: 'nw' });
  });

  // Handles sit at x 100, 250, 400 and y 100, 200, 300. The tolerance is inclusive, so 408 and 92
  // still hit a handle. (400, 150) is 50 pixels from the nearest handles and counts as inside
  // because the edge belongs to the rectangle.
  it.each([
    [
      { x: 100, y: 100 },
      { kind: 'resize', handle: 'nw' },
    ],
    [
      { x: 250, y: 95 },
      { kind: 'resize', handle: 'n' },
    ],
    [
      { x: 408, y: 100 },
      { kind: 'resize', handle: 'ne' },
    ],
    [
      { x: 400, y: 200 },
      { kind: 'resize', handle: 'e' },
    ],
    [
      { x: 400, y: 300 },
      { kind: 'resize', handle: 'se' },
    ],
    [
      { x: 250, y: 300 },
      { kind: 'resize', handle: 's' },
    ],
    [
      { x: 100, y: 300 },
      { kind: 'resize', handle: 'sw' },
    ],
    [
      { x: 92, y: 200 },
      { kind: 'resize', handle: 'w' },
    ],
    [{ x: 200, y: 150 }, { kind: 'move' }],
    [{ x: 400, y: 150 }, { kind: 'move' }], // on the edge
    [{ x: 409, y: 150 }, { kind: 'new' }],
  ])('at %o on a 300 × 200 selection', (p, expected) => {
    expect(hitTestSelection(rect(100, 100, 300, 200), p, 8)).toEqual(expected);
  });
});

describe('dragging a rectangle', () => {
  const start = rect(100, 100, 300, 200);
  // The pointer starts at (200, 200), inside the rectangle and not on a handle. A move uses the
  // difference from that point, whereas a resize puts the dragged edge at the pointer itself.
  const drag = (mode: RectDrag['mode'], handle?: RectDrag['handle']): RectDrag => ({
    mode,
    handle,
    start: { x: 200, y: 200 },
    startRect: start,
  });

  // A move keeps the size and limits the corner, here to 1000 - 300 = 700 and 1000 - 200 = 800.
  // Resizing by `w` to x 500 gives a width of 400 - 500 = -100, which normalising turns into x
  // 400, width 100.
  it.each([
    ['a move follows the pointer', drag('move'), { x: 250, y: 150 }, [150, 50, 300, 200]],
    ['a move stops at the far border', drag('move'), { x: 2000, y: 2000 }, [700, 800, 300, 200]],
    ['a move stops at the near border', drag('move'), { x: -500, y: -500 }, [0, 0, 300, 200]],
    [
      'a resize by se moves the right and bottom',
      drag('resize', 'se'),
      { x: 600, y: 500 },
      [100, 100, 500, 400],
    ],
    ['a resize by n moves the top only', drag('resize', 'n'), { x: 999, y: 50 }, [100, 50, 300, 250]],
    ['a resize past the opposite side flips', drag('resize', 'w'), { x: 500, y: 0 }, [400, 100, 100, 200]],
    ['a new rectangle runs from the start point', drag('new'), { x: 50, y: 1200 }, [50, 200, 150, 800]],
  ])('%s', (_name, given, p, [x, y, width, height]) => {
    expect(dragRect(given, p, image)).toEqual({ id: 'r', visible: true, x, y, width, height });
  });

  it('normalises a rectangle onto the image', () => {
    // The negative height spans y -50 to 50, of which 0 to 50 is on the image. A rectangle wholly
    // to the right ends with width 0, so callers must expect empty results.
    expect(normalizeSelectionRect(rect(900, 50, 300, -100), image)).toMatchObject({
      x: 900,
      y: 0,
      width: 100,
      height: 50,
    });
    expect(normalizeSelectionRect(rect(1200, 10, 50, 50), image)).toMatchObject({ x: 1000, width: 0 });
  });
});

describe('the repair crop', () => {
  it('a brush dot of 35 at (100, 100) on 1000 × 1000 gives {56, 56, 87, 87}', () => {
    // The dot's box is 35 + 2 × 2 = 39 wide. 35 % of that rounds to 14, below the minimum pad of
    // 24, so the side is 39 + 48 = 87 and the corner 100 - 43.5 = 56.5 is floored to 56.
    expect(inpaintCropRect([dot(100, 100)], [], image)).toEqual({ x: 56, y: 56, width: 87, height: 87 });
  });

  it('a mask rectangle of 600 × 200 at (100, 300) gives pad 210, side 1020, clamped to {0, 0, 910, 910}', () => {
    // The square is centred on (400, 400) and runs from -110 to 910. Clamping cuts off the part
    // before 0 without shifting the square, so the crop is smaller than the side of 1020.
    expect(inpaintCropRect([], [rect(100, 300, 600, 200)], image)).toEqual({
      x: 0,
      y: 0,
      width: 910,
      height: 910,
    });
  });

  it('covers the union of strokes and mask rectangles, and ignores what paints nothing', () => {
    const strokes = [dot(100, 100, 10), { id: 'empty', size: 50, points: [] }];
    const rects = [rect(300, 300, 100, 100), rect(900, 900, 1, 50)];
    // union 93..400 → 307 wide, pad round(107.45) = 107, side 521, centred on 246.5, so it starts at -14 and is clamped
    expect(inpaintCropRect(strokes, rects, image)).toEqual({ x: 0, y: 0, width: 507, height: 507 });
    // Neither mark yields a box, so the result is null rather than an empty rectangle.
    expect(inpaintCropRect([{ id: 'empty', size: 50, points: [] }], [rect(0, 0, 1, 1)], image)).toBeNull();
  });

  it('grows a stroke by half its size and 2 pixels', () => {
    // The growth is 10 / 2 + 2 = 7 on each side, so x runs from 3 to 57. The box may leave the
    // image, as with y -2; clamping happens later, in the crop.
    expect(
      strokeBounds({
        id: 's',
        size: 10,
        points: [
          { x: 10, y: 20 },
          { x: 50, y: 5 },
        ],
      }),
    ).toEqual({ x: 3, y: -2, width: 54, height: 29 });
    expect(strokeBounds(dot(0, 0, 0))).toEqual({ x: -2, y: -2, width: 4, height: 4 });
  });

  // In the first case the right edge is 19.5, so the width is ceiled to 20. A rectangle beyond the
  // image still gets width 1, unlike in `normalizeSelectionRect`, which returns 0.
  it.each([
    [
      { x: -10.5, y: 20.5, width: 30, height: 30 },
      { x: 0, y: 20, width: 20, height: 30 },
    ],
    [
      { x: 990.4, y: 990.4, width: 50, height: 50 },
      { x: 990, y: 990, width: 10, height: 10 },
    ],
    [
      { x: 2000, y: 5, width: 50, height: 50 },
      { x: 1000, y: 5, width: 1, height: 50 },
    ],
  ])('clampRectToImage(%o)', (given, expected) => {
    expect(clampRectToImage(given, image)).toEqual(expected);
  });

  it('carries the crop over to an image of another shape', () => {
    const crop = { x: 56, y: 56, width: 87, height: 87 };
    // The axes scale separately, by 0.5 and 2, so a square crop becomes oblong; 87 × 0.5 = 43.5 is
    // ceiled to 44.
    expect(scaleCropToImage(crop, image, { width: 500, height: 2000 })).toEqual({
      x: 28,
      y: 112,
      width: 44,
      height: 174,
    });
  });

  it('a repair needs a stroke or a mask rectangle of 4 × 4; selections do not count', () => {
    expect(hasRepairMarks({ strokes: [dot(1, 1)], maskRects: [] })).toBe(true);
    expect(hasRepairMarks({ strokes: [], maskRects: [rect(0, 0, 4, 4)] })).toBe(true);
    // 3 × 40 would pass `paintsMask`, which asks for 2 × 2, but a repair needs 4 on both sides.
    expect(hasRepairMarks({ strokes: [], maskRects: [rect(0, 0, 3, 40)] })).toBe(false);
  });
});

describe('the white square', () => {
  // Only the position is rounded; the size keeps its fraction. For 3000 × 1000 the height 333.33
  // counts as 333 when centring, and (1000 - 333) / 2 = 333.5 rounds to 334.
  it.each([
    [
      { width: 500, height: 250 },
      { x: 0, y: 250, width: 1000, height: 500 },
    ], // enlarged
    [
      { width: 3000, height: 1000 },
      { x: 0, y: 334, width: 1000, height: 1000 / 3 },
    ],
    [
      { width: 7, height: 3 },
      { x: 0, y: 286, width: 1000, height: 3000 / 7 },
    ],
  ])('places %o', (size, expected) => {
    expect(whiteSquarePlacement(size)).toEqual(expected);
  });
});

describe('hitTestMark', () => {
  const stroke: BrushStroke = {
    id: 'line',
    size: 20,
    points: [
      { x: 100, y: 500 },
      { x: 300, y: 500 },
    ],
  };
  // The marks overlap on purpose: (150, 150) lies in both selections, and (120, 500) lies on the
  // line as well as in the mask rectangle, which wins because it is tested first.
  const marks = {
    strokes: [stroke, dot(800, 800, 4, 'small')],
    maskRects: [rect(50, 450, 100, 100, 'mask')],
    selections: [rect(0, 0, 200, 200, 'sel1'), rect(100, 100, 200, 200, 'sel2')],
  };

  it.each([
    [
      { x: 150, y: 150 },
      { kind: 'selection', id: 'sel2', label: '选择区域' },
    ], // the last first
    [
      { x: 120, y: 500 },
      { kind: 'maskRect', id: 'mask', label: '矩形涂抹' },
    ],
    [
      { x: 250, y: 516 },
      { kind: 'brush', id: 'line', label: '笔刷' },
    ], // within 10 + 6
    [{ x: 250, y: 517 }, null],
    [
      { x: 807, y: 800 },
      { kind: 'brush', id: 'small', label: '笔刷' },
    ], // at least 8
    [{ x: 809, y: 800 }, null],
  ])('at %o', (p, expected) => {
    expect(hitTestMark(marks, p)).toEqual(expected);
  });
});

it('makeMarkId joins the kind, the time and the hex digits of a random fraction', () => {
  // 0.5 is "0.8" in hexadecimal, and the leading "0." is stripped. Passing the time and the
  // fraction makes the id predictable; the next check leaves both to their defaults and can only
  // match the pattern.
  expect(makeMarkId('maskRect', 1700000000000, 0.5)).toBe('maskRect_1700000000000_8');
  expect(makeMarkId('brush')).toMatch(/^brush_\d{13}_[0-9a-f]+$/);
});
