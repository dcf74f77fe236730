/**
 * The AI prompt panel's state: the prompt list and the selected prompt, kept in the page's local storage
 * for as long as the editor lives, and the prompt box, refilled from the selected prompt at each opening.
 */
import { App } from 'antd';
import { useEffect, useRef, useState } from 'react';
import {
  addPrompt,
  deleteSelectedPrompt,
  isCustomPrompt,
  loadPromptState,
  savePromptState,
  selectedPrompt,
  selectPrompt,
  type PromptState,
} from './inpaintPrompts';

function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export function useInpaintPrompts(open: boolean) {
  const { message } = App.useApp();
  const [state, setState] = useState<PromptState>(() => loadPromptState(pageStorage()));
  const stateRef = useRef(state);
  const [text, setText] = useState(() => selectedPrompt(state).text);
  const textRef = useRef(text);
  textRef.current = text;

  const change = (next: PromptState) => {
    savePromptState(pageStorage(), stateRef.current, next);
    stateRef.current = next;
    setState(next);
  };

  useEffect(() => {
    if (open) setText(selectedPrompt(stateRef.current).text);
  }, [open]);

  return {
    prompts: state.prompts,
    selectedId: state.selectedId,
    text,
    /** The box as it reads now, for a step already running. */
    currentText: () => textRef.current,
    setText,
    canDelete: isCustomPrompt(state.selectedId),
    select(id: string) {
      const next = selectPrompt(stateRef.current, id);
      change(next);
      setText(selectedPrompt(next).text);
    },
    add() {
      if (!textRef.current.trim()) return;
      const { state: next, added } = addPrompt(stateRef.current, textRef.current);
      change(next);
      if (added) message.success('提示词已添加');
      else message.info('已选择相同提示词');
    },
    remove() {
      if (!isCustomPrompt(stateRef.current.selectedId)) return;
      const next = deleteSelectedPrompt(stateRef.current);
      change(next);
      setText(selectedPrompt(next).text);
      message.success('提示词已删除');
    },
  };
}

export type InpaintPrompts = ReturnType<typeof useInpaintPrompts>;
