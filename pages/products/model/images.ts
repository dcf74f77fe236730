/** Image kinds and image status words of the workspace's image tools. */
import { imageUrlOf } from '../../editors/productView';
import { IMAGE_KINDS, type ImageKind } from './options';
import { lowerTrim } from './text';

export { imageUrlOf };

const KIND_ALIASES: Readonly<Record<string, ImageKind>> = {
  source: 'original',
  raw: 'original',
  white_bg_direct: 'white_bg',
  white: 'white_bg',
  manual: 'edited',
  manual_replaced: 'edited',
  inpainted: 'edited',
};

/**
 * One of the four image kinds, read from a stored kind or status word; anything else gives the fallback
 * exactly as passed (an explicit `undefined` included), `original` when none is passed.
 */
export function normalizeImageKind(kind: unknown): ImageKind;
export function normalizeImageKind<F>(kind: unknown, fallback: F): ImageKind | F;
export function normalizeImageKind(kind: unknown, ...rest: [unknown?]): unknown {
  const word = lowerTrim(kind);
  if ((IMAGE_KINDS as readonly string[]).includes(word)) return word;
  return KIND_ALIASES[word] ?? (rest.length > 0 ? rest[0] : 'original');
}

/** What an image status word says of an image state: its kind, the kind its edit sits on, the keep flag. */
export interface ImageStateKinds {
  currentKind?: unknown;
  editedBaseKind?: unknown;
  whiteBgPreserveOriginal?: boolean | null;
}

export type ImageStateStatus =
  'white_bg' | 'white_bg_direct' | 'inpainted' | 'manual_replaced' | 'translated' | 'original';

/** The `translate_status` word that stands for an image state. */
export function imageStateStatusCode(state: ImageStateKinds | null | undefined): ImageStateStatus {
  const s = typeof state === 'object' && state !== null ? state : {};
  switch (s.currentKind) {
    case 'white_bg':
      return s.whiteBgPreserveOriginal === false ? 'white_bg_direct' : 'white_bg';
    case 'edited':
      return s.editedBaseKind === 'white_bg' ? 'inpainted' : 'manual_replaced';
    case 'translated':
      return 'translated';
    default:
      return 'original';
  }
}

/** A picture the seller put in by hand (from disk or by replacing). */
export function isManualImageSource(source: unknown): boolean {
  const word = lowerTrim(source);
  return word === 'local' || word === 'manual' || word === 'manual_replaced';
}
