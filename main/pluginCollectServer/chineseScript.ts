/**
 * Simplified ↔ Traditional (Taiwan phrasing) conversion for the collect server. Each converter is
 * built on first use and kept; a failed conversion gives the input back.
 */
import { Converter } from 'opencc-js';

type ConvertFn = (text: string) => string;

let cnToTwp: ConvertFn | null = null;
let twpToCn: ConvertFn | null = null;

function convertWith(text: string, get: () => ConvertFn): string {
  if (!text) return text;
  try {
    return get()(text);
  } catch {
    return text;
  }
}

export function toTraditional(text: string): string {
  return convertWith(text, () => (cnToTwp ??= Converter({ from: 'cn', to: 'twp' })));
}

export function toSimplified(text: string): string {
  return convertWith(text, () => (twpToCn ??= Converter({ from: 'twp', to: 'cn' })));
}
