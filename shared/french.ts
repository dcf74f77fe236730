/**
 * Plain-text form of a French title or description: accents stripped, typographic punctuation made plain.
 * Used by the core and the bridge alike, so both clean AI answers and stored texts the same way.
 */

/** The instruction appended to every AI French content request. */
export const frenchAsciiInstruction =
  'Redige le contenu final en francais clair, sans accents ni caracteres speciaux. Utilise uniquement des lettres ASCII, chiffres, espaces et ponctuation simple.';

const NON_ASCII = /[\u0080-\uffff]/;

/** The plain form of a character after decomposition: '' for an accent, else the straightened mark. */
function plainFormOf(code: number): string | undefined {
  if (code >= 0x0300 && code <= 0x036f) return '';
  if (code === 0x2018 || code === 0x2019) return "'";
  if (code === 0x201c || code === 0x201d) return '"';
  if (code === 0x2013 || code === 0x2014) return '-';
  if (code === 0x00a0) return ' ';
  return undefined;
}

/** Never throws: anything that is not text is taken as its text form, a missing value as empty text. */
export function toAsciiFrench(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text: string;
  try {
    text = typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
  // Plain ASCII has nothing to decompose or straighten; only the word fix and the trim apply.
  if (NON_ASCII.test(text)) {
    // Lost characters in the source were nearly always an accented e.
    if (text.includes('\uFFFD')) text = text.replace(/\uFFFD+/g, 'e');
    text = text.normalize('NFD');
    // One pass drops the accents and straightens quotes, dashes and no-break spaces; none of these is a
    // word character, so doing it before the word fix below changes nothing there.
    let out = '';
    let from = 0;
    for (let i = 0; i < text.length; i++) {
      const plain = plainFormOf(text.charCodeAt(i));
      if (plain === undefined) continue;
      out += text.slice(from, i) + plain;
      from = i + 1;
    }
    if (from > 0) text = out + text.slice(from);
  }
  // The AI writes "boîte" with a lost circumflex as "boete".
  if (text.includes('oete')) text = text.replace(/\b([Bb])oete\b/g, '$1oite');
  return text.trim();
}

export interface ManoManoFrenchContent {
  frenchTitle: string;
  french_title: string;
  frenchDescription: string;
  french_description: string;
  [key: string]: unknown;
}

function pick(record: Record<string, unknown>, camel: string, snake: string): unknown {
  const first = record[camel];
  return first !== undefined && first !== null ? first : record[snake];
}

/**
 * The answer of an AI French content request with both title and description key forms cleaned; a value
 * that is not a record (null, a text, a list) is handed back unchanged.
 */
export function cleanFrenchContent(data: Record<string, unknown>): ManoManoFrenchContent;
export function cleanFrenchContent(data: unknown): unknown;
export function cleanFrenchContent(data: unknown): unknown {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return data;
  const record = data as Record<string, unknown>;
  const title = toAsciiFrench(pick(record, 'frenchTitle', 'french_title'));
  const description = toAsciiFrench(pick(record, 'frenchDescription', 'french_description'));
  return {
    ...record,
    frenchTitle: title,
    french_title: title,
    frenchDescription: description,
    french_description: description,
  };
}

/** The description sent with an AI French content request: the caller's text, a blank line, the instruction. */
export function withFrenchAsciiInstruction(description: unknown): string {
  const text = description === undefined || description === null ? '' : String(description);
  return text ? `${text}\n\n${frenchAsciiInstruction}` : frenchAsciiInstruction;
}

export interface FrenchContentRequest {
  title: string;
  description: string;
  [key: string]: unknown;
}

/**
 * The body of an AI French content request. The core sends the two texts only; the bridge passes the
 * caller's other fields along (`keepOtherFields`).
 */
export function buildFrenchContentRequest(
  request: unknown,
  options: { keepOtherFields?: boolean } = {},
): FrenchContentRequest {
  const record =
    request && typeof request === 'object' && !Array.isArray(request)
      ? (request as Record<string, unknown>)
      : {};
  const title = record.title === undefined || record.title === null ? '' : String(record.title);
  const body = { title, description: withFrenchAsciiInstruction(record.description) };
  return options.keepOtherFields ? { ...record, ...body } : body;
}

/** Every French SKU description reaches at least this many UTF-16 units. */
export const MANOMANO_DESCRIPTION_MIN_LENGTH = 60;

export const FRENCH_DESCRIPTION_CLOSING =
  'Informations completes du produit disponibles dans la description.';

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

/** Whether a text holds a Chinese character (what a French text must not). */
export function containsCjkText(value: unknown): boolean {
  return typeof value === 'string' && CJK.test(value);
}

/** `containsCjkText` over a text, a list's elements or an object's values, at any depth. */
export function containsCjkDeep(value: unknown): boolean {
  if (typeof value === 'string') return CJK.test(value);
  if (Array.isArray(value)) return value.some(containsCjkDeep);
  if (value !== null && typeof value === 'object') return Object.values(value).some(containsCjkDeep);
  return false;
}

function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * A SKU's French description: its own text when long enough, else completed with the product's text,
 * the variation, the title and a closing sentence, so every SKU meets the minimum length. Chinese lines
 * are dropped (they are untranslated leftovers), and a block is never repeated.
 */
export function buildFrenchSkuDescription(
  description: unknown,
  fallbackDescription?: unknown,
  variationLabel?: unknown,
  title?: unknown,
): string {
  const blocks: string[] = [];
  const seen = new Set<string>();
  const add = (text: string) => {
    const block = text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line && !CJK.test(line))
      .join('\n')
      .trim();
    if (!block) return;
    const lower = block.toLowerCase();
    if (seen.has(lower)) return;
    seen.add(lower);
    blocks.push(block);
  };
  add(plainText(description));
  const own = blocks.join('\n');
  if (own.length >= MANOMANO_DESCRIPTION_MIN_LENGTH) return own;
  add(plainText(fallbackDescription));
  const label = plainText(variationLabel).trim();
  if (label) add(`Variation: ${label}`);
  add(plainText(title));
  add(FRENCH_DESCRIPTION_CLOSING);
  return blocks.join('\n').trim();
}
