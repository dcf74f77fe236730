/**
 * Icons, logos, buttons and other page furniture that collected image lists pick up. The core's image
 * bookkeeping and the collect pages drop them with this one test.
 */

const SVG_PATH = /^[^?#]*\.svg(?:[?#]|$)/;
const DECORATIVE_WORD = /(?:^|[/_.-])(?:icons?|logo|sprite|badge|avatar|button|btn|arrow)(?=$|[/_.-])/;

/** True for an empty address, an SVG file, or one that names a decorative word as a whole piece. */
export function isDecorativeImageUrl(address: unknown): boolean {
  // a value that is not text counts as an empty address
  const text = typeof address === 'string' ? address.trim().toLowerCase() : '';
  return text === '' || SVG_PATH.test(text) || DECORATIVE_WORD.test(text);
}
