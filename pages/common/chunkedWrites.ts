/** Writes of many products, one chunk after another, the page repainting between chunks. */
import { chunkList, yieldToPage } from './productsByIds';

/**
 * Runs `write` on consecutive chunks of the list, one after another; `before(i, k)` (chunk i of k, from
 * 1) runs ahead of each. A failing chunk ends the run: the chunks before it stay written.
 */
export async function writeInChunks<T>(
  list: readonly T[],
  size: number,
  write: (chunk: T[]) => Promise<unknown>,
  before?: (index: number, count: number) => void | Promise<void>,
): Promise<void> {
  const chunks = chunkList<T>(list, size);
  for (const [i, chunk] of chunks.entries()) {
    await before?.(i + 1, chunks.length);
    await write(chunk);
    await yieldToPage();
  }
}
