/**
 * The prompts of the editor's AI white background: fixed presets (the first is the default) followed by
 * the seller's own prompts, kept with the selected prompt in the page's local storage. Pure apart from
 * the storage it is handed.
 */

export interface EditorPrompt {
  id: string;
  name: string;
  text: string;
}

export const CUSTOM_PROMPTS_KEY = 'sku_inpaint_custom_prompts_v1';
export const SELECTED_PROMPT_KEY = 'sku_inpaint_selected_prompt_v1';
const CUSTOM_PREFIX = 'custom_';

export const PRESET_PROMPTS: readonly EditorPrompt[] = Object.freeze([
  {
    id: 'preset_white_bg',
    name: '标准白底',
    text: '把图片中的商品完整抠出，放在纯白色背景（#FFFFFF）上，商品居中；保持商品的颜色、形状、图案、文字和比例不变，去掉其他物品、水印和杂乱背景。',
  },
  {
    id: 'preset_white_bg_shadow',
    name: '白底加柔和投影',
    text: '把图片中的商品放在纯白色背景上，商品居中，底部保留自然柔和的投影；商品本身的颜色、材质和细节保持不变，去掉原背景和多余物品。',
  },
  {
    id: 'preset_white_bg_set',
    name: '白底保留全部配件',
    text: '把图片中的商品连同全部配件一起放在纯白色背景上，完整保留每一件商品和配件，整体居中排列；不改变商品外观，去掉背景、模特和文字。',
  },
]);

const presetIds = new Set(PRESET_PROMPTS.map((p) => p.id));

export const isCustomPrompt = (id: string) => !presetIds.has(id);

/** "custom_{ms}_{hex}". */
export function makeCustomPromptId(now = Date.now(), random = Math.random()): string {
  return `${CUSTOM_PREFIX}${now}_${random.toString(16).replace(/^0\./, '')}`;
}

/** "自定义：" and the first non-empty line, blanks collapsed, cut to 16 characters. */
export function customPromptLabel(text: string, now = Date.now()): string {
  const line = text
    .trim()
    .split(/\r?\n/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .find((l) => l !== '');
  const head = Array.from(line ?? '')
    .slice(0, 16)
    .join('')
    .trim();
  return head ? `自定义：${head}` : `自定义提示词 ${now}`;
}

/** The storage the prompts live in (the page's `localStorage`). */
export type PromptStorage = Pick<Storage, 'getItem' | 'setItem'>;

function readCustomPrompts(storage: PromptStorage): EditorPrompt[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(CUSTOM_PROMPTS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(
      (p): p is EditorPrompt =>
        p !== null &&
        typeof p === 'object' &&
        typeof p.id === 'string' &&
        typeof p.name === 'string' &&
        typeof p.text === 'string' &&
        isCustomPrompt(p.id),
    )
    .map(({ id, name, text }) => ({ id, name, text }));
}

export interface PromptState {
  prompts: EditorPrompt[];
  selectedId: string;
}

/** A selected id that is not in the list falls back to the first preset. */
function withSelection(prompts: EditorPrompt[], id: string | null | undefined): PromptState {
  return { prompts, selectedId: prompts.some((p) => p.id === id) ? id! : PRESET_PROMPTS[0].id };
}

/** The presets and the stored custom prompts; a list that cannot be read counts as none. */
export function loadPromptState(storage: PromptStorage | undefined): PromptState {
  let custom: EditorPrompt[] = [];
  let selected: string | null = null;
  try {
    if (storage) {
      custom = readCustomPrompts(storage);
      selected = storage.getItem(SELECTED_PROMPT_KEY);
    }
  } catch {
    // a storage that refuses to be read holds nothing for us
  }
  return withSelection([...PRESET_PROMPTS, ...custom], selected);
}

/** Writes what changed; a storage that refuses the write keeps the prompts for this session only. */
export function savePromptState(storage: PromptStorage | undefined, before: PromptState, after: PromptState) {
  if (!storage) return;
  try {
    if (before.prompts !== after.prompts) {
      const custom = after.prompts.filter((p) => isCustomPrompt(p.id));
      storage.setItem(
        CUSTOM_PROMPTS_KEY,
        JSON.stringify(custom.map(({ id, name, text }) => ({ id, name, text }))),
      );
    }
    if (before.selectedId !== after.selectedId) storage.setItem(SELECTED_PROMPT_KEY, after.selectedId);
  } catch {
    // full or blocked storage
  }
}

export const selectedPrompt = (state: PromptState) =>
  state.prompts.find((p) => p.id === state.selectedId) ?? PRESET_PROMPTS[0];

export const selectPrompt = (state: PromptState, id: string): PromptState => withSelection(state.prompts, id);

/** Adds the text as a custom prompt and selects it, or selects the prompt that already has that text. */
export function addPrompt(
  state: PromptState,
  text: string,
  now = Date.now(),
  random = Math.random(),
): { state: PromptState; added: boolean } {
  const wanted = text.trim();
  const same = state.prompts.find((p) => p.text.trim() === wanted);
  if (same) return { state: withSelection(state.prompts, same.id), added: false };
  const prompt = { id: makeCustomPromptId(now, random), name: customPromptLabel(wanted, now), text: wanted };
  return { state: withSelection([...state.prompts, prompt], prompt.id), added: true };
}

/** Removes the selected custom prompt and selects the first preset; presets stay. */
export function deleteSelectedPrompt(state: PromptState): PromptState {
  if (!isCustomPrompt(state.selectedId)) return state;
  return withSelection(
    state.prompts.filter((p) => p.id !== state.selectedId),
    PRESET_PROMPTS[0].id,
  );
}
