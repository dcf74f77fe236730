/**
 * The state of the image editor: the working image and its input layer, the marks, the pending result,
 * the opening and processing flags, the batch progress, the image choices and the context menu; loading
 * an image, replacing it, repair and batch repair, the processing steps and handing results back.
 *
 * A load, a step and a closing each carry the load token: a load that a later load or a closing has
 * overtaken is dropped, and a step whose canvases are gone ends with "修补画布未就绪".
 */
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  CANVAS_NOT_READY,
  canvasToPng,
  clearLayer,
  context2d,
  cropCanvasToPng,
  decodeImage,
  drawScaledInto,
  putImage,
  renderMaskCanvas,
  renderOnWhiteSquare,
  type EditorCanvases,
} from './inpaintCanvas';
import {
  clampRectToImage,
  hasRepairMarks,
  hitTestMark,
  inpaintCropRect,
  normalizeSelectionRect,
  type MarkHit,
  type Point,
  type Rect,
  type Size,
} from './inpaintGeometry';
import { cutoutSelection, NO_MARKS, removeMark, type Marks, type Tool } from './inpaintMarks';
import { batchRepair, repairCuts, requestInpaint } from './inpaintRepair';
import * as steps from './inpaintSteps';
import {
  readDataUrl,
  type BusyKind,
  type EditorMembers,
  type ResultStatus,
  type StepEditor,
} from './inpaintSteps';
import {
  CHOICE_GROUPS,
  type ImageChoiceGroup,
  type SkuInpaintModalProps,
  type StagedPreview,
} from './inpaintTypes';
import { messageOf, reportingFailure, type EditorUi } from './inpaintUi';
import { useInpaintKeys } from './useInpaintKeys';
import { useInpaintPrompts } from './useInpaintPrompts';

/**
 * Range of the brush size, which starts at 35. setBrushSize takes the number as given, so whoever
 * calls it keeps the range.
 */
export const BRUSH_MIN = 8;
export const BRUSH_MAX = 90;
const BRUSH_START = 35;

/**
 * A menu opened on a mark; the state is null while no menu shows.
 */
export interface ContextMenuState {
  /** Where the menu opens, in the stage's pixels. */
  x: number;
  y: number;
  hit: MarkHit;
}

/**
 * A failed item counts in done as well: done 3 with failed 1 means two repairs succeeded.
 */
export interface BatchProgress {
  done: number;
  total: number;
  failed: number;
}

/** A value kept in state for rendering and in a ref for the steps already running. */
function useLatestState<T>(initial: T): [T, RefObject<T>, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  // The ref is written at once and the state at the next render, so a running step reads the new
  // value without waiting. The setter keeps its identity, which lets effects list it as a
  // dependency.
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}

/**
 * Wraps antd's dialogs and messages for the steps. The void drops what antd returns, so no step
 * waits for a dialog to be closed.
 */
function useEditorUi(): EditorUi {
  const { modal, message } = App.useApp();
  return {
    errorDialog: (title, content) => void modal.error({ title, content }),
    warningDialog: (title, content) => void modal.warning({ title, content }),
    success: (text) => void message.success(text),
    warning: (text) => void message.warning(text),
    error: (text) => void message.error(text),
  };
}

/**
 * The members come as a function and are asked for when a load, step or repair needs them, not
 * held from an earlier render.
 */
export function useInpaintEditor(props: SkuInpaintModalProps, members: () => EditorMembers) {
  const ui = useEditorUi();
  const { open, imageUrl } = props;
  const editorIdentity = props.editorIdentity ?? '';
  // Names the target being edited. A finished load stores it in resultIdentity, and the preview
  // effect compares the two, so a result of the previous target is not reported for the next.
  const identity = `${editorIdentity}|${imageUrl}`;
  // Refreshed on each render, so work that outlives a render reads the current props and callbacks
  // after its awaits.
  const propsRef = useRef(props);
  propsRef.current = props;
  const openRef = useRef(open);
  openRef.current = open;

  const [tool, setTool] = useState<Tool>('brush');
  const [brushSize, setBrushSize] = useState(BRUSH_START);
  const [marks, marksRef, setMarks] = useLatestState<Marks>(NO_MARKS);
  const [opening, openingRef, setOpening] = useLatestState(false);
  const [processingTip, processingRef, setProcessingTip] = useLatestState<string | null>(null);
  const [pending, pendingRef, setPending] = useLatestState<StagedPreview | null>(null);
  const [linkText, linkRef, setLinkText] = useLatestState('');
  const [resultIdentity, setResultIdentity] = useState('');
  const [workingSize, workingSizeRef, setWorkingSize] = useLatestState<Size | null>(null);
  const [batch, setBatch] = useState<BatchProgress | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const [shownGroup, setShownGroup] = useState<ImageChoiceGroup>('main');
  const [menu, setMenu] = useState<ContextMenuState | null>(null);
  const localPath = useRef('');
  // Data URL of the image last put on the canvas; currentImage falls back to it, and a smart
  // repair needs it to be non-empty.
  const baseImage = useRef('');
  const workingCanvas = useRef<HTMLCanvasElement>(null);
  const inputCanvas = useRef<HTMLCanvasElement>(null);
  // Rises with each load and each closing. Work keeps the number it started with and is outdated
  // once the two differ.
  const loadToken = useRef(0);
  const prompts = useInpaintPrompts(open);

  const processing = processingTip !== null;
  const saving = Boolean(props.saving);
  // Reads the refs, not the state, so a second click that comes before the next render is refused
  // too.
  const busyNow = () => openingRef.current || processingRef.current !== null;

  /** The canvases of the image the token belongs to; gone once the editor closed or loaded another. */
  const canvasesFor = (token: number): EditorCanvases => {
    const working = workingCanvas.current;
    const input = inputCanvas.current;
    // Checked at each use and not once per step, because a closing or another load may come during
    // any await. Throwing sends the step into its failure path.
    if (!openRef.current || token !== loadToken.current || !working || !input)
      throw new Error(CANVAS_NOT_READY);
    return { working, input };
  };

  const showImage = (token: number, image: HTMLImageElement) => {
    setWorkingSize(putImage(canvasesFor(token), image));
  };

  /** The working image as PNG, else the base image. */
  const currentImage = (token: number): string => {
    // Without a working size no image has been drawn, so the canvas is not read; an empty PNG also
    // falls through to the base image.
    if (workingSizeRef.current) {
      try {
        const png = canvasToPng(canvasesFor(token).working);
        if (png) return png;
      } catch {
        // no canvases: the base image stands in
      }
    }
    return baseImage.current;
  };

  // The menu closes with the marks, since its hit refers to one of them.
  const clearMarks = () => {
    setMarks(NO_MARKS);
    setMenu(null);
  };

  // Drawing comes before the state changes: if the token is outdated, showImage throws and the
  // marks, base image and pending result stay untouched. A white_bg result is first rendered on a
  // white square, and that rendering is what is kept.
  async function replaceCanvasImage(token: number, dataUrl: string, status: ResultStatus = 'inpainted') {
    const shown = status === 'white_bg' ? await renderOnWhiteSquare(dataUrl) : dataUrl;
    showImage(token, await decodeImage(shown));
    clearMarks();
    baseImage.current = shown;
    setPending({ previewDataUrl: shown, status });
  }

  // Raises one of two flags for the length of the work. The finally blocks lower it when the work
  // throws as well, and the error goes on to the caller.
  async function busy(kind: BusyKind, tip: string, work: (setTip: (tip: string) => void) => Promise<void>) {
    if (kind === 'opening') {
      setOpening(true);
      try {
        // The opening flag carries no text, so later tips are ignored.
        await work(() => {});
      } finally {
        setOpening(false);
      }
      return;
    }
    setProcessingTip(tip);
    try {
      await work(setProcessingTip);
    } finally {
      setProcessingTip(null);
    }
  }

  // Built afresh for each step and bound to the load token of that moment. Marks, pending result
  // and link text are read through refs, so the step sees their values at the time of each call.
  function stepEditor(): StepEditor {
    const token = loadToken.current;
    return {
      members: members(),
      ui,
      input: () => currentImage(token),
      pendingResult: () => pendingRef.current?.previewDataUrl ?? '',
      cutoutRect: () => {
        // Undefined when there is no selection or no image size to fit it to.
        const selection = cutoutSelection(marksRef.current);
        const size = workingSizeRef.current;
        return selection && size ? normalizeSelectionRect(selection, size) : undefined;
      },
      cropPng: (rect) => {
        try {
          return cropCanvasToPng(canvasesFor(token).working, rect);
        } catch {
          // An empty string tells the step there is no crop, so missing canvases do not throw
          // here.
          return '';
        }
      },
      setTool,
      replaceCanvasImage: (dataUrl, status) => replaceCanvasImage(token, dataUrl, status),
      busy,
      promptText: prompts.currentText,
      linkText: () => linkRef.current,
      setLinkText,
      localPath: () => localPath.current,
      setLocalPath: (path) => (localPath.current = path),
      sources: () => {
        const { imageUrl: url, restoreUrl, originalUrl } = propsRef.current;
        return { imageUrl: url, restoreUrl, originalUrl };
      },
    };
  }

  /** A step of the panel, started only while no step runs and no image is being read. */
  const runStep = (step: (editor: StepEditor) => Promise<void>) => () => {
    // Tested when the handler is called, not when it is made during render; stepEditor then takes
    // the token current at that moment.
    if (busyNow()) return;
    void step(stepEditor());
  };

  // Reads the source, decodes it and draws it, comparing the token after each await so that an
  // overtaken load changes nothing more.
  async function loadEditorImage() {
    // Taking a new number outdates every earlier load and step; propsRef then gives the target to
    // read.
    const token = ++loadToken.current;
    const { imageUrl: url, stagedPreview } = propsRef.current;
    setOpening(true);
    setResultIdentity('');
    setProcessingTip(null);
    setPending(null);
    baseImage.current = '';
    // the image before is no longer the one edited: nothing of it is shown or sent once this load fails
    setWorkingSize(null);
    setLinkText('');
    localPath.current = '';
    try {
      // The source is read even when a staged preview will be shown in its place, so an unreadable
      // source fails the opening in both cases.
      const dataUrl = await readDataUrl(members().imageWhiteBg.toDataUrl, url, '图片读取失败');
      if (token !== loadToken.current) return;
      // A staged preview with an empty data URL counts as none, and the source is shown.
      const staged = stagedPreview?.previewDataUrl ? stagedPreview : undefined;
      const image = await decodeImage(staged?.previewDataUrl ?? dataUrl);
      if (token !== loadToken.current) return;
      showImage(token, image);
      baseImage.current = staged?.previewDataUrl ?? dataUrl;
      // The staged preview becomes the pending result, so it can be applied again without a
      // further edit.
      if (staged) setPending({ previewDataUrl: staged.previewDataUrl, status: staged.status || 'inpainted' });
      // Set after the drawing, so the preview effect stays silent until the image of this target
      // is on the canvas.
      setResultIdentity(identity);
      clearMarks();
    } catch (error) {
      // An overtaken load fails silently; its dialog would concern an image no longer wanted.
      if (token !== loadToken.current) return;
      ui.errorDialog('图片打开失败', messageOf(error).trim() || '图片打开失败');
    } finally {
      // An overtaken load must leave the flag alone, as it now belongs to the load that followed.
      if (token === loadToken.current) setOpening(false);
    }
  }

  // Pastes the repaired crop back at its place in the working image and makes the whole image the
  // pending result.
  async function applyInpaintResult(token: number, result: string, crop: Rect) {
    const target = clampRectToImage(crop, canvasesFor(token).working);
    const pasted = await decodeImage(result);
    // Fetched again because the editor may have closed or loaded another image during the
    // decoding.
    const { working, input } = canvasesFor(token);
    drawScaledInto(context2d(working), pasted, target);
    clearLayer(input);
    let final = canvasToPng(working);
    if (!final) throw new Error(CANVAS_NOT_READY);
    // Centring redraws the whole image on a white square, which can change its size; showImage
    // therefore sets the working size anew.
    if (propsRef.current.autoCenterInpaintResult) {
      final = await renderOnWhiteSquare(final);
      showImage(token, await decodeImage(final));
    }
    clearMarks();
    baseImage.current = final;
    setPending({ previewDataUrl: final, status: 'inpainted' });
  }

  // Missing marks bring up a dialog; a missing image, crop or cut ends the repair quietly.
  async function runSmartInpaint() {
    if (busyNow()) return;
    // Mask and crop both come from this one snapshot of the marks, so they agree with each other.
    const current = marksRef.current;
    if (!hasRepairMarks(current)) {
      ui.warningDialog('请先涂抹修补区域', '请用“笔刷”或“矩形涂抹”标出要修补的位置。');
      return;
    }
    const token = loadToken.current;
    const size = workingSizeRef.current;
    if (!baseImage.current || !size) return;
    const crop = inpaintCropRect(current.strokes, current.maskRects, size);
    if (!crop) return;
    let cuts: ReturnType<typeof repairCuts>;
    try {
      // Cut before the busy run starts, so a canvas that is gone ends the repair without raising
      // the flag.
      cuts = repairCuts(canvasesFor(token).working, renderMaskCanvas(current, size), crop);
    } catch {
      return;
    }
    if (!cuts) return;
    const { imageCut, maskCut } = cuts;
    await busy('processing', '智能修补中...', async () => {
      // The earlier result is withdrawn before the request, so a failed repair leaves nothing
      // pending.
      setPending(null);
      await reportingFailure(ui, '智能修补失败', async () => {
        const result = await requestInpaint(members().imageWhiteBg.inpaint, imageCut, maskCut);
        await applyInpaintResult(token, result, crop);
      });
    });
  }

  // Flattens the choices in the order of CHOICE_GROUPS; a group without images adds none.
  const choiceList = () => {
    const choices = propsRef.current.imageChoices;
    return choices ? CHOICE_GROUPS.flatMap((group) => choices[group.key] ?? []) : [];
  };

  // Repairs every ticked image with the marks drawn on the current one: the same mask and crop go
  // to batchRepair along with the size they were drawn at.
  async function batchInpaintSelected() {
    if (busyNow() || propsRef.current.saving) return;
    const { onBatchInpaint, autoCenterInpaintResult } = propsRef.current;
    if (!onBatchInpaint) return;
    const all = choiceList();
    // Ticked keys that are no longer among the choices drop out here.
    const items = all.filter((choice) => ticked.has(choice.key));
    const current = marksRef.current;
    const size = workingSizeRef.current;
    const crop = size ? inpaintCropRect(current.strokes, current.maskRects, size) : null;
    if (items.length === 0 || !crop || !size) {
      ui.warning('请先选择图片，并在当前图片上涂抹或框选修补区域');
      return;
    }
    const token = loadToken.current;
    await busy('processing', '批量修补图片中...', async () => {
      // Counted in a local variable, because the batch state seen by this closure would not change
      // between callbacks. Of three items, a failure and then a success give done 2, failed 1.
      let progress: BatchProgress = { done: 0, total: items.length, failed: 0 };
      setBatch(progress);
      try {
        const { results, failed } = await batchRepair({
          items,
          mask: renderMaskCanvas(current, size),
          crop,
          working: size,
          members: members().imageWhiteBg,
          autoCenter: Boolean(autoCenterInpaintResult),
          onItemDone: (itemFailed) => {
            progress = {
              ...progress,
              done: progress.done + 1,
              failed: progress.failed + (itemFailed ? 1 : 0),
            };
            setBatch(progress);
          },
        });
        if (results.length > 0) {
          // The opener gets the results before the canvas is touched, so a failure in redrawing
          // does not lose them.
          onBatchInpaint(results);
          const edited = all.find((choice) => choice.selected);
          // The selected choice is the image being edited; if it was repaired too, the canvas
          // takes its result.
          const own = edited && results.find((result) => result.key === edited.key);
          if (own) await replaceCanvasImage(token, own.previewDataUrl, 'inpainted');
        }
        // Three results and two failures warn with "已修补 3 张，失败 2 张".
        if (failed > 0) ui.warning(`已修补 ${results.length} 张，失败 ${failed} 张；失败图片可重试`);
        else ui.success(`已修补 ${results.length} 张图片，点击“保存全部”上传`);
      } catch {
        ui.error('批量修补失败');
      } finally {
        setBatch(null);
      }
    });
  }

  // With nothing pending, onApply is still called, with an empty previewDataUrl and the status
  // inpainted.
  function applyEditorResult() {
    const { onApply, imageUrl: sourceUrl } = propsRef.current;
    const result = pendingRef.current;
    onApply?.({
      previewDataUrl: result?.previewDataUrl ?? '',
      sourceUrl,
      status: result?.status || 'inpainted',
    });
  }

  // Lets the effect below call the newest load function without depending on it; as a dependency
  // it would reload the image on every render.
  const latest = useRef({ loadEditorImage });
  latest.current = { loadEditorImage };

  // Opening, or another image while open, loads it; a closing overtakes the load in flight.
  useEffect(() => {
    if (!open) {
      // The overtaken load no longer lowers the opening flag itself, so it is lowered here.
      loadToken.current += 1;
      setOpening(false);
      setMenu(null);
      return;
    }
    if (imageUrl) void latest.current.loadEditorImage();
  }, [open, imageUrl, editorIdentity, setOpening]);

  // Each opening, and a new group to show, starts on that group with nothing ticked.
  const { imageChoiceGroup } = props;
  useEffect(() => {
    if (!open) return;
    setShownGroup(imageChoiceGroup ?? 'main');
    setTicked(new Set());
  }, [open, imageChoiceGroup]);

  // The opener keeps each new result of its current target.
  useEffect(() => {
    // Waits until the finished load belongs to the current target; in the render where the target
    // changes, pending may still hold the old result.
    if (!open || !pending || resultIdentity !== identity) return;
    propsRef.current.onPreviewChange?.({
      previewDataUrl: pending.previewDataUrl,
      status: pending.status || 'inpainted',
    });
  }, [open, pending, resultIdentity, identity]);

  const quickPreview = props.quickPreview;
  // White background goes through runStep, so the shortcut meets the same busy check as the
  // button.
  useInpaintKeys(open, {
    processing,
    idle: !opening && !processing && !saving,
    cancel: () => props.onCancel?.(),
    whiteBackground: runStep(steps.whiteBackgroundCurrent),
    save: () => {
      // Unlike applyEditorResult itself, the shortcut does nothing while no result is pending.
      if (props.onApply && pendingRef.current) applyEditorResult();
    },
    prev: () => {
      // Stepping needs the quick preview enabled and a neighbour on that side.
      if (quickPreview?.enabled && quickPreview.hasPrev) props.onPrev?.();
    },
    next: () => {
      if (quickPreview?.enabled && quickPreview.hasNext) props.onNext?.();
    },
  });

  return {
    props,
    canvasRefs: { working: workingCanvas, input: inputCanvas },
    workingSize,
    tool,
    setTool,
    brushSize,
    setBrushSize,
    marks,
    /** The marks as they are now, also between renders. */
    currentMarks: () => marksRef.current,
    /** Marks changed by the pointer (a drag's start and end). */
    setMarks,
    opening,
    processing,
    processingTip,
    saving,
    pending,
    batch,
    linkText,
    setLinkText,
    prompts,
    menu,
    openMenu(at: { x: number; y: number }, p: Point) {
      if (busyNow()) return;
      // A point that hits no mark closes a menu already open.
      const hit = hitTestMark(marksRef.current, p);
      setMenu(hit ? { ...at, hit } : null);
    },
    closeMenu: () => setMenu(null),
    deleteMenuMark() {
      if (!menu) return;
      // Works on the marks as they are now, which may be newer than those of this render.
      setMarks(removeMark(marksRef.current, menu.hit));
      setMenu(null);
    },
    clearMarks() {
      // Wipes the drawn layer as well as the list of marks; the call below reaches the inner
      // function, not this member.
      if (inputCanvas.current) clearLayer(inputCanvas.current);
      clearMarks();
    },
    runSmartInpaint: () => void runSmartInpaint(),
    batchInpaintSelected: () => void batchInpaintSelected(),
    whiteBackground: runStep(steps.whiteBackgroundCurrent),
    selectionCutout: runStep(steps.selectionCutoutWhite),
    upscale: runStep(steps.upscaleCurrent),
    aiWhiteBackground: runStep(steps.aiWhiteBackground),
    restoreTranslated: runStep(steps.restoreTranslatedImage),
    restoreOriginal: runStep(steps.restoreOriginalImage),
    loadFromLink: runStep(steps.loadImageFromLink),
    uploadLocal: runStep(steps.uploadLocalImage),
    // saving to disk runs under neither flag
    saveToDisk: () => void steps.saveImageToDisk(stepEditor()),
    applyEditorResult,
    shownGroup,
    setShownGroup,
    ticked,
    setTicked,
  };
}

/**
 * Derived from the hook, so a member added to its result appears here without a second
 * declaration.
 */
export type InpaintEditor = ReturnType<typeof useInpaintEditor>;
