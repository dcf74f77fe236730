/**
 * The editor's keys, heard in the whole window while it is open: Escape asks to close unless a step is
 * processing (from text boxes too); outside text inputs and while idle, Alt+B runs the white background,
 * Alt+N saves, and the arrows step through the opener's images.
 */
import { useEffect, useRef } from 'react';

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number']);

/** Whether the key goes to a text input, a text area or an editable element. */
export function isTextTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type);
}

export interface EditorKeyActions {
  /** A step is processing. */
  processing: boolean;
  /** Opening, processing or the opener saving. */
  idle: boolean;
  cancel(): void;
  whiteBackground(): void;
  save(): void;
  prev(): void;
  next(): void;
}

const isLetter = (event: KeyboardEvent, letter: string) =>
  event.code === `Key${letter.toUpperCase()}` || event.key.toLowerCase() === letter;

export function useInpaintKeys(open: boolean, actions: EditorKeyActions) {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      const act = latest.current;
      if (event.key === 'Escape') {
        if (!act.processing) act.cancel();
        return;
      }
      if (!act.idle || isTextTarget(event.target)) return;
      if (event.altKey && isLetter(event, 'b')) {
        event.preventDefault();
        act.whiteBackground();
      } else if (event.altKey && isLetter(event, 'n')) {
        event.preventDefault();
        act.save();
      } else if (!event.altKey && event.key === 'ArrowLeft') {
        act.prev();
      } else if (!event.altKey && event.key === 'ArrowRight') {
        act.next();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
}
