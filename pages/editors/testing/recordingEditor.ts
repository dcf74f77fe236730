/**
 * An editor for the steps' tests that records what a step does to it: the busy flags with their tips,
 * the images put on the canvas with their statuses, the dialogs and messages, and the link box and local
 * path. The bridge members are the real bridge's, over a fake core.
 */
import type { EditorUi } from '../inpaintUi';
import type { Rect } from '../inpaintGeometry';
import type { Tool } from '../inpaintMarks';
import type { BusyKind, EditorMembers, ResultStatus, StepEditor } from '../inpaintSteps';

export type UiEvent =
  | { kind: 'errorDialog' | 'warningDialog'; title: string; content: string }
  | { kind: 'success' | 'warning' | 'error'; text: string };

export interface EditorState {
  input: string;
  pending: string;
  selection?: Rect;
  prompt: string;
  link: string;
  localPath: string;
  tool: Tool;
  imageUrl: string;
  restoreUrl?: string;
  originalUrl?: string;
  /** What a crop of the working image gives; empty for none. */
  crop: (rect: Rect) => string;
}

export interface RecordingEditor {
  editor: StepEditor;
  state: EditorState;
  ui: UiEvent[];
  replaced: Array<{ dataUrl: string; status: ResultStatus }>;
  /** Each busy run: its kind and every tip it showed. */
  busy: Array<{ kind: BusyKind; tips: string[]; done: boolean }>;
}

export function recordingEditor(members: EditorMembers, init: Partial<EditorState> = {}): RecordingEditor {
  const state: EditorState = {
    input: 'data:image/png;base64,SU5QVVQ=',
    pending: '',
    prompt: '',
    link: '',
    localPath: '',
    tool: 'brush',
    imageUrl: 'https://img.test/sku/主图.jpg',
    crop: () => 'data:image/png;base64,Q1JPUA==',
    ...init,
  };
  const ui: UiEvent[] = [];
  const replaced: RecordingEditor['replaced'] = [];
  const busy: RecordingEditor['busy'] = [];
  const uiOf: EditorUi = {
    errorDialog: (title, content) => ui.push({ kind: 'errorDialog', title, content }),
    warningDialog: (title, content) => ui.push({ kind: 'warningDialog', title, content }),
    success: (text) => ui.push({ kind: 'success', text }),
    warning: (text) => ui.push({ kind: 'warning', text }),
    error: (text) => ui.push({ kind: 'error', text }),
  };
  const editor: StepEditor = {
    members,
    ui: uiOf,
    input: () => state.input,
    pendingResult: () => state.pending,
    cutoutRect: () => state.selection,
    cropPng: (rect) => state.crop(rect),
    setTool: (tool) => (state.tool = tool),
    replaceCanvasImage: async (dataUrl, status) => {
      replaced.push({ dataUrl, status });
      state.pending = dataUrl;
    },
    busy: async (kind, tip, work) => {
      const run = { kind, tips: [tip], done: false };
      busy.push(run);
      try {
        await work((next) => run.tips.push(next));
      } finally {
        run.done = true;
      }
    },
    promptText: () => state.prompt,
    linkText: () => state.link,
    setLinkText: (text) => (state.link = text),
    localPath: () => state.localPath,
    setLocalPath: (path) => (state.localPath = path),
    sources: () => ({
      imageUrl: state.imageUrl,
      restoreUrl: state.restoreUrl,
      originalUrl: state.originalUrl,
    }),
  };
  return { editor, state, ui, replaced, busy };
}
