/**
 * Simplified <-> Traditional (Taiwan phrasing) conversion. One converter per direction, built on first use and
 * kept for the life of the process or page; the core and the pages both use these.
 */
import * as OpenCC from 'opencc-js';

let toTw: ((text: string) => string) | undefined;
let toCn: ((text: string) => string) | undefined;

/** Simplified Chinese to Traditional with Taiwan phrasing; empty input and failures give the input back. */
export function toTraditional<T extends string | null | undefined>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text;
  try {
    toTw ??= OpenCC.Converter({ from: 'cn', to: 'twp' });
    return toTw(text);
  } catch {
    return text;
  }
}

/** Traditional (Taiwan phrasing) back to Simplified Chinese; empty input and failures give the input back. */
export function toSimplified<T extends string | null | undefined>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text;
  try {
    toCn ??= OpenCC.Converter({ from: 'twp', to: 'cn' });
    return toCn(text);
  } catch {
    return text;
  }
}
