/**
 * The stage: the working image on a checkerboard, the input layer that takes the pointer and shows the
 * marks, the brush cursor, the context menu of a mark and the spinner of a running step. A drag is drawn
 * from its own draft and handed to the editor when it starts and when it ends.
 */
import { Button, Spin, theme } from 'antd';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { drawMarksOverlay } from '../inpaintCanvas';
import { displayedSize, hitTolerance, pointerToWorking, type Size } from '../inpaintGeometry';
import { beginDrag, continueDrag, endDrag, type Drag, type Marks } from '../inpaintMarks';
import type { InpaintEditor } from '../useInpaintEditor';

/**
 * Shows the working image fitted into the stage and turns pointer input on it into marks in
 * working-image pixels. A press reads the editor's marks and starts a drag held in a ref; moves
 * change only that ref's draft and repaint the overlay canvas; the release writes the finished
 * marks back. Keeping the draft out of React state spares a render on each move. Outside a drag
 * the overlay follows `editor.marks` through an effect.
 */
const PADDING = 16;

/**
 * Measures the room the stage leaves for the image and keeps it current. The size is 0 by 0 until
 * the effect has run.
 */
function useStageSize(stage: React.RefObject<HTMLDivElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    // The inner wrapper pads the image on both sides, so a stage 800 wide leaves 800 - 32 = 768.
    // The floor of 1 keeps a collapsed stage from giving a zero or negative size.
    const measure = () =>
      setSize({
        width: Math.max(1, element.clientWidth - 2 * PADDING),
        height: Math.max(1, element.clientHeight - 2 * PADDING),
      });
    measure();
    // The observer catches layout changes that don't resize the window; where ResizeObserver
    // doesn't exist, the window listener still works.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [stage]);
  return size;
}

export function InpaintStage({ editor }: { editor: InpaintEditor }) {
  const { token } = theme.useToken();
  const stageRef = useRef<HTMLDivElement>(null);
  const cursorRef = useRef<HTMLDivElement>(null);
  // The running drag, or null. `base` is the very marks object handed to the editor at the start,
  // and `draft` is what the pointer has made of it since.
  const dragRef = useRef<{ drag: Drag; base: Marks; draft: Marks } | null>(null);
  const frame = useRef(0);
  const stage = useStageSize(stageRef);
  const { workingSize: size, opening, processing, menu } = editor;
  const busy = opening || processing;
  const shown = size ? displayedSize(size, stage) : null;
  // Working pixels per displayed pixel: an image 2000 wide shown 500 wide gives 4.
  const scale = size && shown ? size.width / shown.width : 1;

  const redraw = (marks: Marks) => {
    const canvas = editor.canvasRefs.input.current;
    if (!canvas || !size) return;
    drawMarksOverlay(canvas, marks, {
      scale,
      maskColor: token.colorError,
      selectionColor: token.colorPrimary,
      handleFill: token.colorBgContainer,
    });
  };
  // Reassigned on every render, so a frame queued earlier paints with the current size, scale and
  // colours instead of those of the render that queued it.
  const redrawRef = useRef(redraw);
  redrawRef.current = redraw;

  // Skipped during a drag, whose draft is newer than `editor.marks` and would be painted over.
  useEffect(() => {
    if (!dragRef.current) redrawRef.current(editor.marks);
  }, [editor.marks, size, scale]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const toWorking = (event: ReactPointerEvent<HTMLCanvasElement> | React.MouseEvent<HTMLCanvasElement>) =>
    pointerToWorking(
      { x: event.clientX, y: event.clientY },
      event.currentTarget.getBoundingClientRect(),
      size ?? { width: 1, height: 1 },
    );

  // Moves the brush ring by writing its style directly, without a render. Running on each move, it
  // also brings the ring back after the pointer left the canvas and hid it.
  const moveCursor = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const cursor = cursorRef.current;
    if (!cursor) return;
    const box = event.currentTarget.getBoundingClientRect();
    cursor.style.display = editor.tool === 'brush' ? 'block' : 'none';
    cursor.style.left = `${event.clientX - box.left}px`;
    cursor.style.top = `${event.clientY - box.top}px`;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // The right button (2) is left to the context menu. A second finger isn't primary, and a press
    // during a held drag would overwrite its ref, so both are ignored.
    if (!size || !shown || busy || event.button === 2 || !event.isPrimary || dragRef.current) return;
    editor.closeMenu();
    // Capture keeps the moves and the release coming to this canvas when the pointer leaves it in
    // mid-drag.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    moveCursor(event);
    const begun = beginDrag(editor.currentMarks(), editor.tool, toWorking(event), {
      image: size,
      brushSize: editor.brushSize,
      tolerance: hitTolerance(size.width, shown.width),
    });
    editor.setMarks(begun.marks);
    // `base` must be the same object that went to `setMarks`, since the release compares by
    // identity. With the ref set, the effect skips this change, so the marks are painted here by
    // hand.
    dragRef.current = { drag: begun.drag, base: begun.marks, draft: begun.marks };
    redraw(begun.marks);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    moveCursor(event);
    const drag = dragRef.current;
    if (!drag || !size || !event.isPrimary) return;
    drag.draft = continueDrag(drag.draft, drag.drag, toWorking(event), size);
    // Several moves can arrive before one paint; dropping the queued frame leaves a single repaint
    // with the latest draft.
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => redrawRef.current(drag.draft));
  };

  // Serves both release and cancel, so a cancelled drag keeps what was drawn.
  const onPointerEnd = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!event.isPrimary) return;
    try {
      event.currentTarget.releasePointerCapture?.(event.pointerId);
    } catch {
      // the capture was already gone
    }
    const drag = dragRef.current;
    // Cleared before `setMarks`, so that the effect paints the marks again once they change.
    dragRef.current = null;
    if (!drag) return;
    cancelAnimationFrame(frame.current);
    // marks replaced while dragging (a step that finished) win over the drag
    if (editor.currentMarks() === drag.base) editor.setMarks(endDrag(drag.draft, drag.drag));
    else redraw(editor.currentMarks());
  };

  const onContextMenu = (event: React.MouseEvent<HTMLCanvasElement>) => {
    event.preventDefault();
    const box = stageRef.current?.getBoundingClientRect();
    if (!size || !box) return;
    // Two coordinate spaces: the menu is placed relative to the stage, while the mark is looked up
    // in working pixels.
    editor.openMenu({ x: event.clientX - box.left, y: event.clientY - box.top }, toWorking(event));
  };

  const checker = token.colorFillSecondary;
  const tip = processing ? editor.processingTip || '处理中...' : '正在打开图片...';
  // The brush size is in working pixels, so 40 at a scale of 4 gives a ring 10 wide on screen.
  const cursorSide = editor.brushSize / scale;

  return (
    <div
      ref={stageRef}
      style={{
        position: 'relative',
        minWidth: 0,
        height: '100%',
        background: token.colorFillQuaternary,
        borderRadius: token.borderRadiusLG,
        overflow: 'hidden',
      }}
    >
      <Spin
        spinning={busy}
        description={tip}
        styles={{ root: { height: '100%' }, container: { height: '100%' } }}
      >
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: PADDING,
          }}
        >
          <div
            style={{
              position: 'relative',
              width: shown?.width ?? 1,
              height: shown?.height ?? 1,
              visibility: shown ? 'visible' : 'hidden',
              backgroundColor: token.colorBgContainer,
              backgroundImage: `conic-gradient(${checker} 25%, transparent 0 50%, ${checker} 0 75%, transparent 0)`,
              backgroundSize: '16px 16px',
            }}
          >
            <canvas
              ref={editor.canvasRefs.working}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            />
            <canvas
              ref={editor.canvasRefs.input}
              aria-label="图片编辑区"
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                touchAction: 'none',
                cursor: editor.tool === 'brush' ? 'none' : 'crosshair',
              }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
              onPointerLeave={() => {
                if (cursorRef.current) cursorRef.current.style.display = 'none';
              }}
              onContextMenu={onContextMenu}
            />
            <div
              ref={cursorRef}
              aria-hidden
              style={{
                display: 'none',
                position: 'absolute',
                width: cursorSide,
                height: cursorSide,
                marginLeft: -cursorSide / 2,
                marginTop: -cursorSide / 2,
                borderRadius: '50%',
                border: `1px solid ${token.colorError}`,
                boxShadow: `0 0 0 1px ${token.colorBgContainer}`,
                pointerEvents: 'none',
              }}
            />
          </div>
        </div>
      </Spin>
      {menu ? (
        <div
          role="menu"
          style={{
            position: 'absolute',
            left: menu.x,
            top: menu.y,
            zIndex: 2,
            padding: token.paddingXXS,
            background: token.colorBgElevated,
            borderRadius: token.borderRadius,
            boxShadow: token.boxShadowSecondary,
          }}
        >
          <Button size="small" type="text" danger role="menuitem" onClick={editor.deleteMenuMark}>
            删除{menu.hit.label}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
