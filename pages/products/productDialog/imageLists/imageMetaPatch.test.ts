/*
 * Runs `buildImageMetaPatch` on small made-up products and checks the patch it returns, with no
 * store or workspace involved. Each test builds a product, passes one or more updates addressed by
 * `entry.index`, then reads the URL list and `image_processing_meta` side by side, since both must
 * hold the same picture at the same position. The gallery cases share the builders below; the
 * detail case writes its product out by hand because its lists sit under other keys.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { buildImageMetaPatch } from './imageMetaPatch';

const url = (name: string) => `https://img.example.test/${name}.jpg`;
const FIXED = () => new Date('2026-01-02T03:04:05.000Z');
/**
 * The `g-` key differs from the `image-5` style of key that a position without an entry ends up
 * with, so an assertion on `key` shows whether the stored entry was kept.
 */
const metaEntry = (name: string): JsonMap => ({
  key: `g-${name}`,
  source_url: url(`${name}-src`),
  translated_url: url(name),
  current_url: url(name),
  translate_status: 'translated',
});
/**
 * Only `images` is filled in the meta, so an `images_text` in the result must come from the patch.
 * `keep` stands for any unrelated meta field, which has to survive.
 */
const gallery = (names: string[], extra: JsonMap = {}): JsonMap => ({
  id: 1,
  images: names.map(url),
  image_processing_meta: { images: names.map(metaEntry), keep: 'me' },
  ...extra,
});

describe('buildImageMetaPatch', () => {
  it('writes one gallery position in both lists, its first image becoming the main image', () => {
    const patch = buildImageMetaPatch(
      gallery(['a', 'b']),
      'gallery',
      [
        {
          entry: {
            index: 0,
            url: url('a'),
            sourceUrl: url('a-src'),
            translatedUrl: url('a'),
            currentUrl: url('a'),
          },
          currentUrl: url('a-edit'),
        },
      ],
      FIXED,
    );
    expect(patch).toMatchObject({
      images: [url('a-edit'), url('b')],
      main_image: url('a-edit'),
      mainImage: url('a-edit'),
      image_review_status: 'pending_review',
    });
    const meta = patch.image_processing_meta as JsonMap;
    expect(meta.images).toEqual(meta.images_text);
    // The update carries no `translatedUrl` or `status`, so the translated URL comes from the
    // entry and the status from the stored meta; only `current_url` moves to the edit.
    expect((meta.images as JsonMap[])[0]).toEqual({
      key: 'g-a',
      source_url: url('a-src'),
      translated_url: url('a'),
      current_url: url('a-edit'),
      translate_status: 'translated',
    });
    expect(meta).toMatchObject({ keep: 'me', generated_at: '2026-01-02T03:04:05.000Z' });
  });

  it('with applyAll writes every position sharing a picture with the edited one, and only those', () => {
    const product = gallery(['a', 'b', 'a']);
    // Position 0 is written because it is the edited index, position 2 because its URLs overlap
    // with those of the edited entry; `b` shares none and keeps its status.
    const patch = buildImageMetaPatch(product, 'gallery', [
      {
        entry: { index: 0, current_url: url('a') },
        currentUrl: url('new'),
        status: 'inpainted',
        applyAll: true,
      },
    ]);
    expect(patch.images).toEqual([url('new'), url('b'), url('new')]);
    const entries = (patch.image_processing_meta as JsonMap).images as JsonMap[];
    expect(entries.map((e) => [e.current_url, e.translate_status])).toEqual([
      [url('new'), 'inpainted'],
      [url('b'), 'translated'],
      [url('new'), 'inpainted'],
    ]);
  });

  it('a position past the end pads both lists with empty places; a bad index is skipped', () => {
    // Index 5 on three images pads both lists to length 6, leaving 3 and 4 blank. -1 is below the
    // range and `'1'` is a string, which `Number.isInteger` rejects without converting, so neither
    // update writes anything.
    const patch = buildImageMetaPatch(gallery(['a', 'b', 'c']), 'gallery', [
      { entry: { index: 5 }, currentUrl: url('f') },
      { entry: { index: -1 }, currentUrl: url('x') },
      { entry: { index: '1' }, currentUrl: url('x') },
    ]);
    expect(patch.images).toEqual([url('a'), url('b'), url('c'), '', '', url('f')]);
    const entries = (patch.image_processing_meta as JsonMap).images as JsonMap[];
    expect(entries).toHaveLength(6);
    // Padding pushes a bare `{}`, and only written positions are normalized, so a skipped place
    // gets no key.
    expect(entries[3]).toEqual({});
    expect(entries[5]).toMatchObject({ key: 'image-5', current_url: url('f') });
  });

  it('detail images are written under their own keys, the gallery and main image untouched', () => {
    // The URLs exist only as `detailImages` and the entries only as `detail_images_text`, so both
    // reads must fall back to their second name.
    const product = {
      id: 1,
      images: [url('g')],
      detailImages: [url('d0'), url('d1')],
      image_processing_meta: { detail_images_text: [metaEntry('d0'), metaEntry('d1')] },
    };
    const patch = buildImageMetaPatch(product, 'detail', [
      { entry: { index: 1 }, currentUrl: url('d1-edit') },
    ]);
    expect(patch).not.toHaveProperty('images');
    expect(patch).not.toHaveProperty('main_image');
    expect(patch.detail_images).toEqual([url('d0'), url('d1-edit')]);
    expect(patch.detailImages).toEqual(patch.detail_images);
    const meta = patch.image_processing_meta as JsonMap;
    // `g-d1` proves the entry was found through the `_text` list.
    expect((meta.detail_images as JsonMap[])[1]).toMatchObject({ key: 'g-d1', current_url: url('d1-edit') });
    expect(meta.detail_images_text).toEqual(meta.detail_images);
  });
});
