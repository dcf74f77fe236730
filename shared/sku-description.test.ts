/*
 * Tests the numerals, the spec numbers and the HTML table separately, since each can be called
 * without the others. The numeral tests centre on where 零 appears and where a leading 一 is
 * dropped. The table tests read the generated HTML back with regular expressions, so they depend
 * on its inline styles and on the marker attribute.
 */
import { describe, expect, it } from 'vitest';
import { allocateSpecNumbers, buildSpecDescription, chineseNumber } from './sku-description';

describe('chineseNumber', () => {
  // 10 drops its leading 一 but 110 keeps it. A run of zeros gives one 零 (1001), and trailing zeros
  // give none (11000).
  it.each([
    [1, '一'],
    [10, '十'],
    [15, '十五'],
    [20, '二十'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [1010, '一千零一十'],
    [2024, '二千零二十四'],
    [10001, '一萬零一'],
    [10010, '一萬零十'],
    [10100, '一萬零一百'],
    [11000, '一萬一千'],
    [12345, '一萬二千三百四十五'],
    [99999, '九萬九千九百九十九'],
  ])('%i is %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text);
  });

  // Numeric text such as '3' is refused too; it is not converted.
  it.each([[0], [100000], [1.5], [-1], [NaN], ['3' as unknown as number]])('%j is out of range', (n) => {
    expect(() => chineseNumber(n)).toThrow('规格编号超出范围');
  });
});

describe('allocateSpecNumbers', () => {
  // The stored next of 2 is behind B's 5, so counting resumes at 6: A gets 6, B keeps 5, C gets 7,
  // and the second A changes nothing.
  it('numbers new ids after the largest number and keeps given ones', () => {
    const state = { numbers: { B: 5 }, next: 2, sources: { B: [] } };
    const out = allocateSpecNumbers(['A', 'B', 'C', 'A'], state);
    expect(out).toEqual({ numbers: { B: 5, A: 6, C: 7 }, next: 8, sources: { B: [] } });
    expect(state.numbers).toEqual({ B: 5 });
  });

  it('starts at 1, or at next when it is larger', () => {
    expect(allocateSpecNumbers(['X'], undefined)).toEqual({ numbers: { X: 1 }, next: 2 });
    expect(allocateSpecNumbers(['X'], { next: 0 })).toEqual({ numbers: { X: 1 }, next: 2 });
    expect(allocateSpecNumbers(['X'], { next: 9, numbers: {} })).toEqual({ numbers: { X: 9 }, next: 10 });
  });
});

describe('buildSpecDescription', () => {
  // The match is greedy up to the last closing section tag, so comparing it with the whole output
  // shows that nothing surrounds the table.
  const table = (html: string) =>
    html.match(/<section data-sku-spec-table="true"[\s\S]*<\/section>/)?.[0] ?? '';

  it('replaces every earlier spec table, whatever the quotes and case', () => {
    const html =
      `<p>intro</p><SECTION class="a" DATA-SKU-SPEC-TABLE='true'><table>old1</table></Section>` +
      `<p>mid</p><section data-sku-spec-table="true">old2</section>`;
    const out = buildSpecDescription(html, [{ name: '款一', description: 'd' }]);
    expect(out).not.toContain('old1');
    expect(out).not.toContain('old2');
    expect(out.startsWith('<p>intro</p><p>mid</p>\n<section data-sku-spec-table="true"')).toBe(true);
    expect(out.match(/data-sku-spec-table/gi)).toHaveLength(1);
    // Feeding the output back in must replace the table, not add a second one.
    expect(buildSpecDescription(out, [{ name: '款二' }]).match(/data-sku-spec-table/gi)).toHaveLength(1);
  });

  it('keeps other sections', () => {
    expect(buildSpecDescription('<section data-x="1">keep</section>', [])).toContain('keep');
  });

  // 500 is found in values under the key 'w'; '30' sits on the row itself and is found by column
  // name, as that column has no key.
  it('lays out the header, cells by key then name, escaping and striping', () => {
    const out = buildSpecDescription(
      '',
      [
        { name: '款<一>', values: { w: 500 }, description: '第一行\n"第二行"' },
        { name: 'B', 長度: '30', description: "it's" },
      ],
      [
        { name: '重量', unit: 'g', key: 'w' },
        { name: '長度', unit: '' },
        { name: '名稱', key: 'name' },
      ],
    );
    const section = table(out);
    expect(section).toBe(out);
    expect(section).toContain('<h3');
    expect(section).toContain('規格對照表</h3>');
    const headers = [...section.matchAll(/<th[^>]*>([^<]*)<\/th>/g)].map((m) => m[1]);
    expect(headers).toEqual(['重量（g）', '長度', '名稱', '規格說明']);
    // The header row also carries a background style and would match the row pattern, so the
    // search starts at tbody.
    const tbody = section.slice(section.indexOf('<tbody>'));
    const rows = [...tbody.matchAll(/<tr style="background:([^;]+);">([\s\S]*?)<\/tr>/g)];
    expect(rows.map((r) => r[1])).toEqual(['#ffffff', '#fafafa']);
    const cells = rows.map((r) => [...r[2].matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]));
    expect(cells).toEqual([
      ['500', '', '款&lt;一&gt;', '第一行\n&quot;第二行&quot;'],
      ['', '30', 'B', 'it&#39;s'],
    ]);
    expect(section).not.toMatch(/class=/);
  });

  it('uses one name column by default', () => {
    const out = buildSpecDescription(null, [{ name: '紅色', description: '' }]);
    expect([...out.matchAll(/<th[^>]*>([^<]*)<\/th>/g)].map((m) => m[1])).toEqual(['規格名稱', '規格說明']);
    expect(out).toContain('>紅色</td>');
  });
});
