/*
 * Checks the sanitizer through three entry points: the tree from `sanitizeRichText`, the markup
 * from `sanitizeHtml`, and the description variant that also keeps inline layout. Most cases are
 * tables of input and exact expected output, so a change in attribute order, spacing or escaping
 * fails them as surely as a change in what is kept. The input goes through a real HTML parse
 * first, so some expectations reflect the parser's own repairs rather than the allow-list. A DOM
 * environment is needed: without `DOMParser`, `sanitizeRichText` hands the text back unparsed.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeDescriptionHtml, sanitizeHtml, sanitizeRichText, type RichNode } from './richText';

/** The tree back as markup, to compare in one line. */
function markup(nodes: RichNode[]): string {
  return nodes
    .map((node) => {
      // Text goes out unescaped, so expectations built on this helper show characters as the tree
      // holds them, unlike `richTextHtml`.
      if (typeof node === 'string') return node;
      const attrs = Object.entries(node.attrs)
        .map(([k, v]) => ` ${k}="${v}"`)
        .join('');
      // Void elements get a closing tag here too, which is why the expectations contain
      // `<br></br>` and `</img>`.
      return `<${node.tag}${attrs}>${markup(node.children)}</${node.tag}>`;
    })
    .join('');
}

const clean = (html: string) => markup(sanitizeRichText(html));

describe('sanitizeRichText', () => {
  it('keeps headings, paragraphs, lists, links and images', () => {
    expect(
      clean(
        '<h3>3.0.48</h3><p>修复<strong>上架</strong>失败<br>问题</p><ol start="2"><li>一</li></ol>' +
          '<a href="https://help.example/a" title="帮助">说明</a><img src="https://img.example/a.png" alt="图">',
      ),
    ).toBe(
      '<h3>3.0.48</h3><p>修复<strong>上架</strong>失败<br></br>问题</p><ol start="2"><li>一</li></ol>' +
        '<a href="https://help.example/a" title="帮助">说明</a><img src="https://img.example/a.png" alt="图"></img>',
    );
  });

  // A refused `href` costs a link only that attribute, while an image without an accepted `src`
  // vanishes whole. `/relative` is refused because it is parsed without a base address. In the
  // `noscript` row the parser closes that element in the head as soon as it meets `<p>`, so the
  // paragraph lands in the body and the image markup is merely its `title`, which `p` may not
  // keep. A `td` outside a table is discarded by the parser, and a missing `tbody` is added by it.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      '<img src="https://img.example/x.png" onerror="alert(1)">',
      '<img src="https://img.example/x.png"></img>',
    ],
    ['<p onclick="x()" style="color:red" class="c" id="i">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">a</a>', '<a>a</a>'],
    ['<a href="java&#x09;script:alert(1)">a</a>', '<a>a</a>'],
    ['<a href="/relative">a</a>', '<a>a</a>'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['<iframe src="https://x.example"></iframe><p>b</p>', '<p>b</p>'],
    ['<form action="https://x.example"><input name="p"><button>发送</button></form>', ''],
    ['<style>p{display:none}</style><p>c</p>', '<p>c</p>'],
    ['<svg><a href="https://x.example"><text>t</text></a></svg>', ''],
    ['<math><mi xlink:href="javascript:alert(1)">m</mi></math>', ''],
    ['<object data="x.swf"></object><embed src="x.swf">', ''],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>', '<p></p>'],
    ['<font color="red"><section>保留文字</section></font>', '保留文字'],
    ['<!-- comment --><p>d</p>', '<p>d</p>'],
    ['<td colspan="3">x</td>', 'x'],
    [
      '<table><tr><td colspan="3" rowspan="x">x</td></tr></table>',
      '<table><tbody><tr><td colspan="3">x</td></tr></tbody></table>',
    ],
  ])('%s → %s', (html, expected) => expect(clean(html)).toBe(expected));

  it('keeps text as text: markup inside it stays characters', () => {
    const nodes = sanitizeRichText('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    // The parser has already decoded the entities, so the string child holds real angle brackets;
    // whoever writes the tree as markup must escape it again.
    expect(nodes).toEqual([{ tag: 'p', attrs: {}, children: ['<script>alert(1)</script>'] }]);
  });

  it('keeps an inline raster image and flattens very deep nesting to its text', () => {
    expect(clean('<img src="data:image/png;base64,iVBORw0KGgo=">')).toBe(
      '<img src="data:image/png;base64,iVBORw0KGgo="></img>',
    );
    // With the outermost `div` at depth 0, the one at depth 40 is replaced by its `textContent`,
    // so 40 wrappers remain around the text.
    const deep = '<div>'.repeat(200) + '深处' + '</div>'.repeat(200);
    expect(clean(deep)).toContain('深处');
  });
});

describe('sanitizeHtml', () => {
  // `URL.href` has already turned the quotes in the link into `%22`, leaving only `&` for the
  // attribute escaping.
  it.each([
    ['<img src=x onerror=alert(1)>', ''],
    [
      '<img src="https://img.example/a.png" onerror="alert(1)"><p>說明</p>',
      '<img src="https://img.example/a.png"><p>說明</p>',
    ],
    ['<img src="//img.example/a.png">', '<img src="https://img.example/a.png">'],
    ['<p>a &amp; b &lt;c&gt;&nbsp;d</p><br>', '<p>a &amp; b &lt;c&gt;&nbsp;d</p><br>'],
    [
      '<a href="https://x.example/?a=1&amp;b=&quot;2&quot;">x</a>',
      '<a href="https://x.example/?a=1&amp;b=%222%22">x</a>',
    ],
    ['<div onmouseover="x()">a<script>alert(1)</script><iframe></iframe></div>', '<div>a</div>'],
  ])('%s → %s', (html, expected) => expect(sanitizeHtml(html)).toBe(expected));

  it('writes markup that a browser reads back to the same markup', () => {
    const html = sanitizeHtml('<table><tr><td colspan="2">表 &amp; "格"</td></tr></table><p>一<br>二</p>');
    const box = document.createElement('div');
    box.innerHTML = html;
    // Holds because the first parse already added the `tbody`, and quotes in text are left as they
    // are, just as `innerHTML` writes them.
    expect(box.innerHTML).toBe(html);
  });
});

describe('sanitizeDescriptionHtml', () => {
  // Attributes come out in allow-list order, not source order, so `style` precedes `width` in the
  // first row. A style with nothing kept leaves no `style` attribute at all.
  it.each([
    [
      '<p style="text-align:center;color:#333" class="c">a</p><img src="https://img.example.test/a.jpg" width="750" style="display:block" onerror="x()">',
      '<p style="text-align:center;color:#333">a</p><img src="https://img.example.test/a.jpg" style="display:block" width="750">',
    ],
    ['<div style="background:url(https://evil.example/x)">b</div>', '<div>b</div>'],
    ['<span style="width:expression(alert(1))">c</span>', '<span>c</span>'],
    ['<td align="center" height="20">d</td>', 'd'],
  ])('%s keeps its layout only → %s', (html, expected) =>
    expect(sanitizeDescriptionHtml(html)).toBe(expected),
  );
});

describe('the styles and images a shown description keeps', () => {
  // each vector fetches from outside when shown; the colour beside it is harmless and stays
  const fetching = [
    'background:url(https://t.example/p.gif)',
    'background-image:URL("https://t.example/p.gif")',
    'background:u\\72l(https://t.example/p.gif)',
    'background:\\75 rl(https://t.example/p.gif)',
    'background:url\\28https://t.example/p.gif\\29',
    'background:u\\\nrl(https://t.example/p.gif)',
    'background:ur/**/l(https://t.example/p.gif)',
    'background-image:image-set("https://t.example/p.gif" 1x)',
    'background-image:-webkit-image-set(url(https://t.example/p.gif) 1x)',
    'cursor:url(https://t.example/c.cur),auto',
    'list-style:url(https://t.example/b.png)',
    'list-style-image:url(https://t.example/b.png)',
    'border-image:url(https://t.example/b.png) 30 round',
    'border-image-source:url(https://t.example/b.png)',
    'content:url(https://t.example/p.gif)',
    'mask-image:url(https://t.example/m.svg)',
    'filter:url(https://t.example/f.svg#x)',
    'width:expression(fetch("https://t.example"))',
    'behavior:url(https://t.example/x.htc)',
    '-moz-binding:url(https://t.example/x.xml#b)',
    'width:var(--x)',
    'color:red\\3b background:url(https://t.example/p.gif)',
    'b\\61ckground:url(https://t.example/p.gif)',
    '@import url(https://t.example/s.css)',
  ];

  // Most entries fall on their property name, read after escapes are decoded: `b\61ckground`
  // becomes `background`. The `expression` and `var` entries have an allowed name and fall on the
  // function. In `color:red\3b background:...` the split sees no semicolon, but the decoded value
  // contains one, so that whole second colour is refused.
  it.each(fetching)('drops %s and keeps the colour beside it', (declaration) => {
    // Quotes inside the declaration are written as entities, or they would end the `style`
    // attribute early.
    const html = sanitizeDescriptionHtml(
      `<p style="color:#333;${declaration.replace(/"/g, '&quot;')}">a</p>`,
    );
    expect(html).toBe('<p style="color:#333">a</p>');
  });

  // Declarations are split at every semicolon, even a quoted one: `font-family:"a;b"` yields
  // `font-family:"a`, refused for its odd quote count, and `b"`, skipped for lack of a colon.
  it.each([
    [
      'margin:0 auto;padding: 4px  8px;border:1px solid #ccc',
      'margin:0 auto;padding:4px 8px;border:1px solid #ccc',
    ],
    [
      'font:12px/1.5 "Microsoft YaHei";width:calc(100% - (2 * 8px))',
      'font:12px/1.5 "Microsoft YaHei";width:calc(100% - (2 * 8px))',
    ],
    ['color:rgba(0,0,0,.5) !important', 'color:rgba(0,0,0,.5) !important'],
    ['font-family:"a;b";color:red', 'color:red'],
  ])('keeps the layout of %s as %s', (style, kept) =>
    expect(sanitizeDescriptionHtml(`<div style='${style}'>d</div>`)).toBe(
      `<div style="${kept.replace(/"/g, '&quot;')}">d</div>`,
    ),
  );

  // An origin includes the scheme, so the `http:` image is dropped although its host matches an
  // `https:` one.
  it("loads images only from the origins of the product's own images", () => {
    const product = ['https://img.example.test/main.jpg', '//cbu01.alicdn.com/detail/1.jpg'];
    const html =
      '<img src="https://img.example.test/d/2.jpg"><img src="https://cbu01.alicdn.com/x.jpg">' +
      '<img src="https://t.example/pixel.gif"><img src="http://img.example.test/d/3.jpg">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">';
    expect(sanitizeDescriptionHtml(html, product)).toBe(
      '<img src="https://img.example.test/d/2.jpg"><img src="https://cbu01.alicdn.com/x.jpg">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">',
    );
    // An empty list still counts as given: it yields an empty origin set that admits no http(s)
    // image, whereas omitting the argument admits them from any origin.
    expect(sanitizeDescriptionHtml('<img src="https://t.example/pixel.gif">', [])).toBe('');
  });
});
