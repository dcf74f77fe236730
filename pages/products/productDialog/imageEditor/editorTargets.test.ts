/*
 * Checks how an image item becomes an editor target, which key its edit is staged under, what it
 * uploads and how staged pictures show up in the choice lists. The tests share one fixture product
 * and the sections built from it; the functions under test only read them, so nothing is reset in
 * between. Items come from those sections or from a SKU's own supplementary list, pass through
 * `editorTargetOf`, and the resulting target feeds `stagedEditKey`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { getSkuSupplementaryItems } from '../imageLists/supplementaryItems';
import { buildProductImageSectionsForWorkspace, type WorkspaceImageSection } from '../../model';
import {
  editorTargetOf,
  stagedEditKey,
  uploadRequestOf,
  withStagedPreviews,
  type ImageEditorTarget,
} from './editorTargets';
import { choiceContextOf } from './stagedEdits';
import { editorProduct, pic, PNG } from './testing/editorFixtures';

const product = editorProduct();
const sections = buildProductImageSectionsForWorkspace(product);
/**
 * An unknown key gives undefined despite the `!` and fails only where the section is used.
 */
const section = (key: string) => sections.find((s) => s.key === key)!;
const skuEntry = (skuIndex: number, n: number) => getSkuSupplementaryItems(product, skuIndex)[n];

describe('stagedEditKey', () => {
  // The supplementary rows follow the order of the lookup: `sourceUrl`, `source_url`, `url`, then
  // the image path, with the index left out of the key. Other sections use SKU index and position,
  // with `global` when the entry names no SKU: `sku_index` 3 at index 2 of `detail` gives
  // `1:detail:3:2`.
  it.each<[string, Partial<ImageEditorTarget>, string]>([
    ['a SKU image', { sectionKey: 'variant-translated', index: 1 }, '1:variant-translated:global:1'],
    ['a detail image', { sectionKey: 'detail', index: 0, entry: { url: pic('d0') } }, '1:detail:global:0'],
    ['an entry with its SKU', { sectionKey: 'detail', index: 2, entry: { sku_index: 3 } }, '1:detail:3:2'],
    [
      'a supplementary image by its source',
      { sectionKey: 'supplementary', index: 0, entry: { sourceUrl: pic('s'), url: pic('s-edit') } },
      `1:supplementary:${pic('s')}`,
    ],
    [
      'by source_url',
      { sectionKey: 'supplementary', index: 0, entry: { source_url: pic('t'), url: pic('x') } },
      `1:supplementary:${pic('t')}`,
    ],
    [
      'else by its URL',
      { sectionKey: 'supplementary', index: 4, entry: { url: pic('u') } },
      `1:supplementary:${pic('u')}`,
    ],
    [
      'else by the image path',
      { sectionKey: 'supplementary', index: 4, entry: {}, imagePath: pic('p') },
      `1:supplementary:${pic('p')}`,
    ],
  ])('%s', (_, target, key) => {
    // The case is spread last, so it overrides the blank section key and index 0; the product,
    // with id 1, stays the same throughout.
    expect(stagedEditKey({ product, sectionKey: '', index: 0, ...target })).toBe(key);
  });

  it('one source picture shown by two SKUs is one key', () => {
    // The two SKUs list the same picture first. A warning is returned in place of a key, so a
    // failed opening shows its text in the comparison.
    const keys = [skuEntry(0, 0), skuEntry(1, 0)].map((entry) => {
      const opened = editorTargetOf(product, entry, section('supplementary'));
      return 'target' in opened ? stagedEditKey(opened.target) : opened.warning;
    });
    expect(keys).toEqual([`1:supplementary:${pic('s')}`, `1:supplementary:${pic('s')}`]);
  });
});

describe('editorTargetOf', () => {
  const skuSection = section('variant-translated');
  // The rows follow the order of the checks: URL, then product, section and index, then the SKU
  // row. The string `'0'` is refused because only a number counts as an index, while 7 is a valid
  // integer and fails later, when no row matches by key, id or position.
  it.each<[string, JsonMap | null, unknown, WorkspaceImageSection | null, string]>([
    ['an item without URL', product, { index: 0 }, skuSection, '当前图片不存在'],
    ['no dialog product', null, { url: pic('x'), index: 0 }, skuSection, '图片数据不存在'],
    ['no section', product, { url: pic('x'), index: 0 }, null, '图片数据不存在'],
    ['an index that is no integer', product, { url: pic('x'), index: '0' }, skuSection, '图片数据不存在'],
    ['a SKU that is not there', product, { url: pic('x'), index: 7 }, skuSection, 'SKU 数据不存在'],
  ])('%s: %s', (_, p, item, s, warning) => {
    expect(editorTargetOf(p, item, s)).toEqual({ warning });
  });

  it('a SKU image finds its row by key, and offers its translated and source images', () => {
    // The item belongs to the second SKU but claims index 0. Its own identity is matched before
    // the position, so the row is still SKU `b`; taking the row by index would put the edit on the
    // wrong SKU.
    const item = { ...skuSection.items[1], index: 0 };
    const opened = editorTargetOf(product, item, skuSection);
    expect(opened).toMatchObject({
      target: {
        sectionKey: 'variant-translated',
        index: 0,
        title: `SKU 繁体图：${item.label}`,
        imagePath: pic('b-tw'),
        originalUrl: pic('b-src'),
        variant: { skuId: 'b' },
        variantImageKind: 'variant-translated',
      },
    });
    // A SKU target is tied to its row through `variant` and has no entry, which is why its staged
    // key says `global`. The `in` check narrows the type; the match above has already ruled out a
    // warning.
    expect('target' in opened && opened.target.entry).toBeFalsy();
  });

  it('a detail image holds itself as the entry, its current image to restore', () => {
    const item = section('detail').items[1];
    expect(editorTargetOf(product, item, section('detail'))).toMatchObject({
      target: {
        title: '详情图：详情图 2',
        entry: item,
        imagePath: pic('d1'),
        restoreUrl: pic('d1'),
      },
    });
    // With neither a section title nor an item label, both halves of the title use their defaults.
    expect(
      editorTargetOf(product, { url: pic('x'), index: 0 }, { key: 'detail', title: '', items: [] }),
    ).toMatchObject({
      target: { title: '图片：图片编辑' },
    });
  });
});

describe('uploadRequestOf', () => {
  // Both SKU sections share one scope and are the only ones to ask for the resize. Any section
  // that is neither SKU nor `detail` takes the gallery branch, shown by the last row.
  it.each([
    ['variant-translated', 2, 'gallery-sku', 'gallery-edit-variant-translated-2.png', true],
    ['variant-white-bg', 0, 'gallery-sku', 'gallery-edit-variant-white-bg-0.png', true],
    ['detail', 1, 'product-detail-edit', 'gallery-edit-detail-1.png', false],
    ['supplementary', 3, 'product-gallery-edit', 'gallery-edit-supplementary-3.png', false],
  ])('%s %i', (sectionKey, index, scope, name, resize) => {
    expect(uploadRequestOf({ sectionKey, index }, PNG('x'))).toEqual({
      data_url: PNG('x'),
      scope,
      name,
      append_sku_resize: resize,
    });
  });
});

describe('withStagedPreviews', () => {
  it('shows a staged picture on every choice that stands for its target, and nothing else changes', () => {
    const context = choiceContextOf(product, null);
    // The shared picture is opened through the second SKU, although the supplementary list shows
    // it only once.
    const opened = editorTargetOf(product, skuEntry(1, 0), section('supplementary'));
    const detail = editorTargetOf(product, section('detail').items[0], section('detail'));
    if (!('target' in opened) || !('target' in detail)) throw new Error('no target');
    // The map is keyed with `stagedEditKey` because `withStagedPreviews` derives the same key from
    // each choice and looks it up here; keys made in another way would never match.
    const staged = new Map(
      [
        { target: opened.target, previewDataUrl: PNG('s') },
        { target: detail.target, previewDataUrl: PNG('d0') },
      ].map((edit) => [
        stagedEditKey(edit.target),
        { ...edit, key: stagedEditKey(edit.target), status: 'inpainted' },
      ]),
    );
    const list = withStagedPreviews(context, staged);
    // Only the third supplementary choice and the first detail choice resolve to a staged key. The
    // main choices belong to a SKU section, so their keys differ even at the same index as the
    // detail edit.
    expect(list.main.map((c) => c.url)).toEqual([pic('a-tw'), pic('b-tw')]);
    expect(list.supplementary.map((c) => c.url)).toEqual([pic('g0'), pic('g1'), PNG('s'), pic('b2')]);
    expect(list.detail.map((c) => c.url)).toEqual([PNG('d0'), pic('d1')]);
  });
});
