/**
 * Rich text from outside (release notes, collected product descriptions) reduced to an allow-list: the
 * HTML is parsed by the browser's DOMParser (which runs nothing and loads nothing) and rebuilt as a plain
 * tree of known elements with known attributes. Pages render that tree as elements, or, where an editable
 * area needs markup, as markup written from the tree (`sanitizeHtml`), so nothing outside the list can
 * reach the window.
 */

export interface RichElement {
  tag: string;
  attrs: Record<string, string>;
  children: RichNode[];
}

export type RichNode = string | RichElement;

const TEXT_LEVEL = ['strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'code'];
const BLOCKS = ['p', 'div', 'span', 'br', 'hr', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const LISTS = ['ul', 'ol', 'li', 'dl', 'dt', 'dd'];
const TABLES = ['table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption'];

/** Allowed elements with the attributes each may keep. */
const ALLOWED: Record<string, readonly string[]> = {
  ...Object.fromEntries([...TEXT_LEVEL, ...BLOCKS, ...LISTS, ...TABLES].map((tag) => [tag, []])),
  a: ['href', 'title'],
  img: ['src', 'alt', 'title'],
  ol: ['start'],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
};

/** Left out with everything inside them: active content, embedded documents, forms, styles, metadata. */
const DROPPED = new Set([
  'script',
  'noscript',
  'style',
  'link',
  'meta',
  'base',
  'title',
  'head',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'svg',
  'math',
  'canvas',
  'audio',
  'video',
  'source',
  'track',
  'dialog',
]);

export const VOID_TAGS = new Set(['br', 'hr', 'img']);

/** Deeper nesting than this is kept as its text only. */
const MAX_DEPTH = 40;

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);
const IMAGE_PROTOCOLS = new Set(['http:', 'https:']);
const INLINE_IMAGE = /^data:image\/(?:png|gif|jpeg|webp);base64,[a-z0-9+/=\s]+$/i;

function absoluteUrl(value: string, protocols: Set<string>): string | undefined {
  const trimmed = value.trim();
  try {
    // collected pages often write their images without the scheme
    const url = new URL(trimmed.startsWith('//') ? `https:${trimmed}` : trimmed);
    return protocols.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An address a link may open: http(s) or mail. */
export const safeLinkUrl = (value: string): string | undefined => absoluteUrl(value, LINK_PROTOCOLS);

/** An image address: http(s), or an inline raster image. */
export function safeImageUrl(value: string): string | undefined {
  const trimmed = value.trim();
  if (INLINE_IMAGE.test(trimmed)) return trimmed;
  return absoluteUrl(trimmed, IMAGE_PROTOCOLS);
}

/** What a product description keeps beyond the list: its layout (collected descriptions are laid out inline). */
const PRESENTATION = ['style', 'width', 'height', 'align'];

/**
 * The style properties a description keeps: layout, spacing, borders, text and colour. None of them takes
 * an image or any other resource, so a shown description calls no outside host through its styles
 * (`background`, `cursor`, `list-style`, `border-image`, `content`, `mask`, `filter` and the like can).
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'opacity',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-indent',
  'text-transform',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-overflow',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'direction',
  'display',
  'float',
  'clear',
  'box-sizing',
  'overflow',
  'overflow-x',
  'overflow-y',
  'visibility',
  'width',
  'height',
  'min-width',
  'max-width',
  'min-height',
  'max-height',
  'object-fit',
  'table-layout',
  'border-collapse',
  'border-spacing',
  'list-style-type',
  'list-style-position',
  ...['', '-top', '-right', '-bottom', '-left'].flatMap((side) => [`margin${side}`, `padding${side}`]),
  ...['', '-top', '-right', '-bottom', '-left'].flatMap((side) =>
    ['', '-width', '-style', '-color'].map((part) => `border${side}${part}`),
  ),
  'border-radius',
]);

/** The functions a kept value may call: colours and lengths, none of which loads anything. */
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc', 'min', 'max', 'clamp']);

/** CSS escapes as the browser reads them: up to six hex digits (and one blank after), or the next character. */
const decodeCssEscapes = (value: string) =>
  value.replace(/\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|\r\n|([\s\S]))/gi, (_all, hex?: string, other?: string) => {
    if (hex !== undefined) {
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : '\ufffd';
    }
    return other === undefined || other === '\n' || other === '\f' ? '' : other;
  });

/**
 * One declaration's value as it may be kept, or nothing: read with its escapes decoded and its comments
 * gone; only colours, lengths, words and quoted names pass, so no `url(`, `image-set(`, `@import` or
 * `expression(` survives in any spelling, and nothing can end the declaration early.
 */
function keptStyleValue(raw: string): string | undefined {
  const value = decodeCssEscapes(raw.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ')).trim();
  if (!value || /[;{}<>@\\]/.test(value)) return undefined;
  if ((value.match(/"/g) ?? []).length % 2 !== 0 || (value.match(/'/g) ?? []).length % 2 !== 0)
    return undefined;
  // whatever stands before a bracket is a function name; plain brackets inside calc() have none
  for (const call of value.matchAll(/([^\s(),/+*"']*)\(/g))
    if (call[1] && !STYLE_FUNCTIONS.has(call[1].toLowerCase())) return undefined;
  return value.replace(/\s+/g, ' ');
}

/** An inline style reduced to the kept properties, written afresh; "" when nothing is kept. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ').split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = decodeCssEscapes(declaration.slice(0, colon)).trim().toLowerCase();
    if (!STYLE_PROPERTIES.has(name)) continue;
    const value = keptStyleValue(declaration.slice(colon + 1));
    if (value !== undefined) kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

export interface RichTextOptions {
  /** Keep inline style, width, height and align (a product description's layout). */
  presentation?: boolean;
  /**
   * Where images may load from: only addresses on these origins keep their image (inline raster images
   * load nothing and stay). None given: any http(s) image.
   */
  imageOrigins?: ReadonlySet<string>;
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/** The origins of the given image addresses (protocol-relative ones read as https). */
export function imageOriginsOf(addresses: Iterable<string>): Set<string> {
  const origins = new Set<string>();
  for (const address of addresses) {
    const url = absoluteUrl(address, IMAGE_PROTOCOLS);
    const origin = url ? originOf(url) : '';
    if (origin) origins.add(origin);
  }
  return origins;
}

function attributesOf(element: Element, tag: string, options: RichTextOptions): Record<string, string> {
  const attrs: Record<string, string> = {};
  const names = options.presentation ? [...ALLOWED[tag], ...PRESENTATION] : ALLOWED[tag];
  for (const name of names) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    if (name === 'href') {
      const url = safeLinkUrl(value);
      if (url) attrs.href = url;
    } else if (name === 'src') {
      const url = safeImageUrl(value);
      const allowed =
        url !== undefined &&
        (!options.imageOrigins || INLINE_IMAGE.test(url) || options.imageOrigins.has(originOf(url)));
      if (allowed) attrs.src = url;
    } else if (name === 'style') {
      const style = safeStyle(value);
      if (style) attrs.style = style;
    } else if (name === 'colspan' || name === 'rowspan' || name === 'start') {
      const n = Number.parseInt(value, 10);
      if (Number.isFinite(n) && n >= 1 && n <= 1000) attrs[name] = String(n);
    } else {
      attrs[name] = value;
    }
  }
  return attrs;
}

function convert(node: Node, depth: number, out: RichNode[], options: RichTextOptions): void {
  if (node.nodeType === 3) {
    const value = node.nodeValue ?? '';
    if (value) out.push(value);
    return;
  }
  if (node.nodeType !== 1) return;
  const element = node as Element;
  const tag = element.localName.toLowerCase();
  // Elements of other namespaces (inside svg or math) never count as HTML elements of the list.
  if (DROPPED.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') return;
  if (depth >= MAX_DEPTH) {
    const value = element.textContent ?? '';
    if (value) out.push(value);
    return;
  }
  const children: RichNode[] = [];
  if (!VOID_TAGS.has(tag))
    for (const child of element.childNodes) convert(child, depth + 1, children, options);
  if (!(tag in ALLOWED)) {
    // Unknown but harmless wrappers (font, section, center ...) give way to their content.
    out.push(...children);
    return;
  }
  if (tag === 'img' && !element.getAttribute('src')) return;
  const attrs = attributesOf(element, tag, options);
  if (tag === 'img' && !attrs.src) return;
  out.push({ tag, attrs, children });
}

export function sanitizeRichText(html: string, options: RichTextOptions = {}): RichNode[] {
  if (typeof DOMParser === 'undefined' || !html) return html ? [html] : [];
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const out: RichNode[] = [];
  for (const child of doc.body.childNodes) convert(child, 0, out, options);
  return out;
}

const escapeText = (value: string) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');

const escapeAttribute = (value: string) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');

/** The tree as markup, escaped the way the browser writes `innerHTML`. */
export function richTextHtml(nodes: readonly RichNode[]): string {
  return nodes
    .map((node) => {
      if (typeof node === 'string') return escapeText(node);
      const attrs = Object.entries(node.attrs)
        .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
        .join('');
      if (VOID_TAGS.has(node.tag)) return `<${node.tag}${attrs}>`;
      return `<${node.tag}${attrs}>${richTextHtml(node.children)}</${node.tag}>`;
    })
    .join('');
}

/** HTML reduced to the allow-list, as markup. */
export const sanitizeHtml = (html: string, options: RichTextOptions = {}): string =>
  richTextHtml(sanitizeRichText(html, options));

/**
 * A product description reduced to the list, keeping its inline layout; with the product's image
 * addresses, its images load only from the origins those use.
 */
export const sanitizeDescriptionHtml = (html: string, imageAddresses?: Iterable<string>): string =>
  sanitizeHtml(html, {
    presentation: true,
    ...(imageAddresses ? { imageOrigins: imageOriginsOf(imageAddresses) } : {}),
  });
