/** A stand-in for the window's clipboard in page tests. Install it after `userEvent.setup()`, which puts its own. */
import { vi } from 'vitest';

/** A clipboard that records what was written, or refuses when `fail` is set. */
export function stubClipboard(fail?: Error) {
  const written: string[] = [];
  const writeText = vi.fn(async (text: string) => {
    if (fail) throw fail;
    written.push(text);
  });
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return { written, writeText };
}

export function removeClipboard() {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
}

/** A clipboard that answers reads with `read` (its text, or a refusal). */
export function stubClipboardRead(read: () => Promise<string>) {
  const readText = vi.fn(read);
  Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true });
  return { readText };
}
