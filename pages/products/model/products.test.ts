/*
 * Checks what a product row shows: its title and second name, main picture, listing attributes,
 * upload status and best source link. The readers accept several key forms and JSON text, and most
 * cases pin which source wins when more than one is present. The link cases use the shared
 * source-link rule through this module's re-exports.
 */
import { describe, expect, it } from 'vitest';
import {
  collectTaskNameOf,
  displayProductNameOf,
  getBestSourceUrl,
  isItemPageWithoutId,
  pickBestSourceUrl,
  productMainImageUrl,
  productTitleOf,
  sourceUrlScore,
  uploadAttributeValueByName,
  uploadStatusTag,
} from './products';

describe('titles and names', () => {
  // A title of blanks counts as absent, so the next key is tried: title_tw, then title, then
  // title_kr.
  it.each([
    [{ title_tw: '收納盒', title: '收纳盒', title_kr: 'x' }, '收納盒'],
    [{ title_tw: ' ', title: '收纳盒' }, '收纳盒'],
    [{ title_kr: '수납함' }, '수납함'],
    [{}, '-'],
    [null, '-'],
  ])('productTitleOf(%j) → %j', (product, title) => {
    expect(productTitleOf(product)).toBe(title);
  });

  // Both names are compared trimmed, so ' 收納盒 ' and '收納盒' are the same and no second name is
  // shown.
  it.each([
    [{ title_tw: '收納盒', display_product_name: ' 桌面收納盒 ' }, '桌面收納盒'],
    [{ title_tw: ' 收納盒 ', displayProductName: '收納盒' }, ''],
    [{ title_tw: '收納盒' }, ''],
  ])('displayProductNameOf(%j) → %j', (product, name) => {
    expect(displayProductNameOf(product)).toBe(name);
  });

  it('names the collect task from the first key that has one', () => {
    expect(collectTaskNameOf({ collect_task_name: ' ', groupName: ' 夏季T恤 ' })).toBe('夏季T恤');
  });
});

describe('productMainImageUrl', () => {
  // Pictures may be plain links or objects holding `url` or `src`. An empty `main_image` does not
  // end the search, and text that is no JSON list counts as no pictures.
  it.each([
    [{ main_image: 'https://img.test/m.jpg', images: ['https://img.test/1.jpg'] }, 'https://img.test/m.jpg'],
    [{ main_image: '', mainImage: { url: 'https://img.test/c.jpg' } }, 'https://img.test/c.jpg'],
    [{ images: [{ src: 'https://img.test/1.jpg' }, 'https://img.test/2.jpg'] }, 'https://img.test/1.jpg'],
    [{ images: '["https://img.test/j.jpg"]' }, 'https://img.test/j.jpg'],
    [{ images: 'not json' }, ''],
    [null, ''],
  ])('%j → %j', (product, url) => {
    expect(productMainImageUrl(product)).toBe(url);
  });
});

describe('uploadAttributeValueByName', () => {
  // The attribute 品牌 is placed in `attributes` only, behind a filled `upload_attributes`, to show
  // that the lists are not merged.
  const product = {
    upload_attributes: [
      { attributeTypeName: ' 材質 ', attributeValueName: ' 純棉 ' },
      { attributeTypeName: '產地', attributeValueName: '中國' },
    ],
    attributes: { 品牌: '無' },
  };

  // The first list with entries is the only one searched, so 品牌 gives '' here although
  // `attributes` holds it. Names are cleaned on both sides before comparing.
  it.each([
    ['材質', '純棉'],
    ['  產地 ', '中國'],
    ['品牌', ''],
    ['重量', ''],
    ['', ''],
  ])('%j → %j', (name, value) => {
    expect(uploadAttributeValueByName(product, name)).toBe(value);
  });

  // An empty list does not count as the chosen one, which lets the search reach the later sources;
  // `attributes` may be a plain name-to-value object.
  it('falls back to the camel-case list, then to the product attributes', () => {
    expect(uploadAttributeValueByName({ upload_attributes: [], attributes: { 品牌: '無' } }, '品牌')).toBe(
      '無',
    );
    expect(
      uploadAttributeValueByName(
        { uploadAttributes: '[{"attributeTypeName":"色","attributeValueName":"紅"}]' },
        '色',
      ),
    ).toBe('紅');
  });

  it('reads the entries as the bridge sends them, snake_case', () => {
    const sent = { upload_attributes: [{ attribute_type_name: '材質', attribute_value_name: ' 純棉 ' }] };
    expect(uploadAttributeValueByName(sent, '材質')).toBe('純棉');
  });
});

// The status is matched without regard to case or outer blanks. Values outside the known ones,
// null and 'deleted' among them, fall to the pending tag.
it.each([
  ['ready', 'processing', '待上架'],
  [' DRAFT ', 'processing', '待上架'],
  ['uploading', 'processing', '待上架'],
  ['Uploaded', 'success', '上架成功'],
  ['failed', 'error', '上架失败'],
  ['deleted', 'processing', '待上架'],
  [null, 'processing', '待上架'],
])('uploadStatusTag(%j) → %s %s', (status, color, text) => {
  expect(uploadStatusTag(status)).toEqual({ color, text });
});

describe('source links', () => {
  // This link has a query but no item id, so it separates the penalty for a bare item page from
  // the bonus for having a query.
  const bareItem = 'https://item.taobao.com/item.htm?spm=a1z10.1-c.w4004';

  it.each([
    [
      'a link with a query beats a longer one without',
      ['https://detail.1688.com/offer/123456789012345678901234567890.html', 'https://a.test/x?b=1'],
      'https://a.test/x?b=1',
    ],
    [
      'an item link without its id loses to any other link',
      [bareItem, 'https://a.test/1'],
      'https://a.test/1',
    ],
    ['the earlier on equal scores', ['https://a.test/1', 'https://a.test/2'], 'https://a.test/1'],
    ['candidates trimmed, blanks dropped', ['  ', ' https://a.test/1 ', null], 'https://a.test/1'],
  ])('the workspace picks by the shared rule: %s', (_, candidates, best) => {
    expect(pickBestSourceUrl(...candidates)).toBe(best);
  });

  it('scores and tests links by the shared rule', () => {
    expect(sourceUrlScore('')).toBe(-1);
    expect(isItemPageWithoutId(bareItem)).toBe(true);
  });

  // The product's own link is the bare item page, so the one inside the JSON text of `raw_product`
  // has to win for the id to be found.
  it('finds a product’s best link among its own fields and its raw product', () => {
    const product = {
      source_url: bareItem,
      raw_product: JSON.stringify({ detailUrl: 'https://item.taobao.com/item.htm?id=6789' }),
    };
    expect(getBestSourceUrl(product)).toBe('https://item.taobao.com/item.htm?id=6789');
  });
});
