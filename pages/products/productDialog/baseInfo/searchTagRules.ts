/** The search tag editor's rules: adding typed text to the tags, and the input's width. */
import { parseSearchTagsText } from '../../model';

/** A typed one of these adds the input text at once. */
export const TAG_SEPARATORS = /[,，、;；\n\r]/;

/** The tags with the text's parts appended, each once regardless of case; null when the text has none. */
export function addSearchTags(tags: readonly string[], input: string): string[] | null {
  const parts = parseSearchTagsText(input);
  if (parts.length === 0) return null;
  const next = [...tags];
  const seen = new Set(next.map((tag) => tag.toLowerCase()));
  for (const part of parts) {
    const key = part.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    next.push(part);
  }
  return next;
}

export const tagInputWidth = (input: string): number => Math.max(150, Math.min(320, (input.length + 8) * 12));
