/*
 * Checks the prompt list's rules from the outside: labels, ids, adding, deleting and what reaches
 * storage. Most cases start from loadPromptState over an in-memory storage, then pass the returned
 * state from one function to the next, since each answers a state instead of changing one. Fixed
 * times and random numbers make the ids predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  addPrompt,
  CUSTOM_PROMPTS_KEY,
  customPromptLabel,
  deleteSelectedPrompt,
  loadPromptState,
  makeCustomPromptId,
  PRESET_PROMPTS,
  savePromptState,
  SELECTED_PROMPT_KEY,
  selectedPrompt,
  selectPrompt,
} from './inpaintPrompts';

function memoryStorage(initial: Record<string, string> = {}) {
  // The map is handed out as well, so a test can read or delete stored keys without going through
  // the functions under test.
  const items = new Map(Object.entries(initial));
  return {
    items,
    // An absent key must read as null, as in the browser's Storage; readCustomPrompts turns that
    // null into an empty list.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('the presets', () => {
  it('come first, at least one, none with a custom id, each asking for a white background', () => {
    expect(PRESET_PROMPTS.length).toBeGreaterThan(0);
    for (const preset of PRESET_PROMPTS) {
      expect(preset.id.startsWith('custom_')).toBe(false);
      expect(preset.text).toMatch(/白色背景/);
    }
    expect(loadPromptState(memoryStorage()).selectedId).toBe(PRESET_PROMPTS[0].id);
  });
});

describe('customPromptLabel', () => {
  // The third text has 18 characters and loses two. In the fourth, the double blank collapses
  // first, the cut at 16 then ends on a blank, and the last trim leaves 15 letters. A text of
  // blanks only falls back to the time.
  it.each([
    ['  白色  背景\nx', '自定义：白色 背景'],
    ['\n\n  \n第二行才有字\t\t了', '自定义：第二行才有字 了'],
    ['一二三四五六七八九十一二三四五六七八', '自定义：一二三四五六七八九十一二三四五六'],
    ['abcdefghijklmno  p', '自定义：abcdefghijklmno'],
    ['   ', '自定义提示词 1700000000000'],
  ])('%j → %s', (text, label) => {
    expect(customPromptLabel(text, 1700000000000)).toBe(label);
  });

  it('custom ids are "custom_{ms}_{hex}"', () => {
    // 0.25 is "0.4" in base 16, and dropping the leading "0." leaves "4". In the same way the 0.5
    // used below gives "8".
    expect(makeCustomPromptId(1700000000000, 0.25)).toBe('custom_1700000000000_4');
  });
});

describe('adding and deleting', () => {
  it('adds a new text as a custom prompt and selects it; the same text again selects that prompt', () => {
    const start = loadPromptState(memoryStorage());
    const first = addPrompt(start, '  纯白背景，商品居中  ', 1, 0.5);
    expect(first.added).toBe(true);
    expect(selectedPrompt(first.state)).toEqual({
      id: 'custom_1_8',
      name: '自定义：纯白背景，商品居中',
      text: '纯白背景，商品居中',
    });
    // The preset is selected first, so the custom id found afterwards proves that the repeated
    // text moved the selection back.
    const again = addPrompt(selectPrompt(first.state, PRESET_PROMPTS[0].id), '纯白背景，商品居中', 2, 0.5);
    expect(again.added).toBe(false);
    expect(again.state.prompts).toHaveLength(PRESET_PROMPTS.length + 1);
    expect(again.state.selectedId).toBe('custom_1_8');
    const preset = addPrompt(first.state, PRESET_PROMPTS[1].text);
    expect(preset).toMatchObject({ added: false, state: { selectedId: PRESET_PROMPTS[1].id } });
  });

  it('deletes only a custom prompt, then selects the first preset', () => {
    const { state } = addPrompt(loadPromptState(memoryStorage()), '我的提示词', 1, 0.5);
    const deleted = deleteSelectedPrompt(state);
    expect(deleted.prompts).toEqual(PRESET_PROMPTS);
    expect(deleted.selectedId).toBe(PRESET_PROMPTS[0].id);
    const onPreset = selectPrompt(state, PRESET_PROMPTS[1].id);
    // toBe asks for the very same object: a preset selection returns the state untouched.
    expect(deleteSelectedPrompt(onPreset)).toBe(onPreset);
  });
});

describe('local storage', () => {
  it('keeps the custom prompts as JSON and the selected id, written when each changes', () => {
    const storage = memoryStorage();
    const start = loadPromptState(storage);
    const { state } = addPrompt(start, '第一条\n说明', 5, 0.5);
    savePromptState(storage, start, state);
    expect(JSON.parse(storage.items.get(CUSTOM_PROMPTS_KEY)!)).toEqual([
      { id: 'custom_5_8', name: '自定义：第一条', text: '第一条\n说明' },
    ]);
    expect(storage.items.get(SELECTED_PROMPT_KEY)).toBe('custom_5_8');
    expect(loadPromptState(storage)).toEqual(state);

    const reselected = selectPrompt(state, PRESET_PROMPTS[0].id);
    // With the key removed, any rewrite of the list would show. selectPrompt passes the same
    // prompts array on, and savePromptState compares by reference, so just the id is written.
    storage.items.delete(CUSTOM_PROMPTS_KEY);
    savePromptState(storage, state, reselected);
    expect(storage.items.has(CUSTOM_PROMPTS_KEY)).toBe(false);
    expect(storage.items.get(SELECTED_PROMPT_KEY)).toBe(PRESET_PROMPTS[0].id);
  });

  it.each([
    ['a list that is no JSON', '[{', 'custom_1_1'],
    ['a list that is no list', '{"id":"custom_1_1"}', 'custom_1_1'],
    [
      'entries of the wrong shape and preset ids are left out',
      JSON.stringify([{ id: 'custom_1_1', name: 'x' }, PRESET_PROMPTS[0], 7, null]),
      'custom_1_1',
    ],
  ])('%s: no custom prompts, and the unknown selection falls back to the first preset', (_n, stored, id) => {
    const state = loadPromptState(memoryStorage({ [CUSTOM_PROMPTS_KEY]: stored, [SELECTED_PROMPT_KEY]: id }));
    expect(state).toEqual({ prompts: PRESET_PROMPTS, selectedId: PRESET_PROMPTS[0].id });
  });

  it('a storage that throws reads as empty and refuses writes quietly', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    const start = loadPromptState(broken);
    expect(start.selectedId).toBe(PRESET_PROMPTS[0].id);
    expect(() => savePromptState(broken, start, addPrompt(start, 'x').state)).not.toThrow();
  });
});
