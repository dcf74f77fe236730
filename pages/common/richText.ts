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

/** Inline styles that could load or run something are dropped whole. */
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|-moz-binding/i;

export interface RichTextOptions {
  /** Keep inline style, width, height and align (a product description's layout). */
  presentation?: boolean;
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
      if (url) attrs.src = url;
    } else if (name === 'style') {
      if (!UNSAFE_STYLE.test(value)) attrs.style = value;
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

/** A product description reduced to the list, keeping its inline layout. */
export const sanitizeDescriptionHtml = (html: string): string => sanitizeHtml(html, { presentation: true });
