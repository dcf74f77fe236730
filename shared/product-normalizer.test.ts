/*
 * Pins how collected product records of different shapes become one common shape. The first group
 * covers small rules for numbers, image URLs and texts; the second calls `normalizeVariants`
 * directly, with the product as second argument for its units and flags; the third passes whole
 * records through `normalizeProductRecord`. Several cases compare by identity or against a deep
 * copy, since the result must leave its input untouched and survive a second pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  asNumber,
  buildVariantImageLookup,
  extractOfferId,
  imageIdentityKey,
  isQuantityLabelName,
  isQuantityOptionName,
  normalizeProductRecord,
  normalizeSkuDisplayText,
  normalizeVariants,
  pickImageDisplayUrl,
  stripHtml,
  type ProductRecord,
} from './product-normalizer';

/**
 * Gallery URLs that differ in the name part before `_!!`, the part the image key keeps.
 */
const img = (n: number) => `https://cbu01.alicdn.com/img/ibank/O1CN01img${n}x_!!1.jpg`;

/**
 * The cast is just for the compiler. Values that are not maps come back unchanged, so pass maps
 * here.
 */
function normalize(record: Record<string, unknown>): ProductRecord {
  return normalizeProductRecord(record) as ProductRecord;
}

describe('shared rules', () => {
  // Blank text and null count as 0, while undefined and unreadable text give undefined, so callers
  // can apply their own default. "0x10" is refused although `Number` would read it as 16.
  it.each([
    ['', 0],
    [null, 0],
    ['  12.5 ', 12.5],
    ['1e3', 1000],
    [7, 7],
    ['abc', undefined],
    ['0x10', undefined],
    [Infinity, undefined],
    [undefined, undefined],
  ])('asNumber(%j) is %j', (input, expected) => {
    expect(asNumber(input)).toBe(expected);
  });

  // Size suffix, query and letter case do not count, so copies of one picture share a key. Text
  // that is no URL stands for itself, and a value that is not text gives no key.
  it.each([
    ['//img.alicdn.com/a/O1CN01AbC9_!!0.jpg_200x200.jpg', 'o1cn01abc9'],
    ['https://img.example.com/path/to/Photo.JPG?x=1', 'photo.jpg'],
    ['not a url', 'not a url'],
    ['', ''],
    [42, ''],
  ])('imageIdentityKey(%j) is %j', (input, expected) => {
    expect(imageIdentityKey(input)).toBe(expected);
  });

  // The current URL wins in each row that has one, with or without a status. Without it the
  // translated URL comes before the source. A blank `current_url` lets the camelCase twin through,
  // and a bare string is not an entry.
  it.each([
    [{ translate_status: 'WHITE_BG', current_url: 'c', translated_url: 'c' }, 'c'],
    [{ translateStatus: 'inpainted', currentUrl: 'c', translatedUrl: 't' }, 'c'],
    [{ current_url: 'c', translated_url: 't' }, 'c'],
    [{ current_url: 'c', translated_url: 'c', source_url: 's' }, 'c'],
    [{ translate_status: 'white_bg', translated_url: 't', source_url: 's' }, 't'],
    [{ source_url: '//s' }, 'https://s'],
    [{ current_url: '', currentUrl: ' c2 ', source_url: 's' }, 'c2'],
    ['https://plain', ''],
  ])('pickImageDisplayUrl(%j) is %j', (entry, expected) => {
    expect(pickImageDisplayUrl(entry)).toBe(expected);
  });

  it('buildVariantImageLookup keys by sku id, key and position; later entries win', () => {
    // The second entry takes over "sku:A", but the first stays reachable by its key and position.
    // The third has no URL, so there is no "index:2".
    const lookup = buildVariantImageLookup([
      { sku_id: 'A', key: 'variant-image-A', current_url: 'u1' },
      { skuId: 'A', current_url: 'u2' },
      { source_url: '' },
    ]);
    expect(Object.fromEntries(lookup)).toEqual({
      'sku:A': 'u2',
      'key:variant-image-A': 'u1',
      'index:0': 'u1',
      'index:1': 'u2',
    });
  });

  // An offer path in any text beats a bare number in an earlier one, and its id may be short, as
  // 777 shows. A bare number needs ten digits and must stand as a word of its own.
  it.each([
    [
      'offer/ path first even when a long number comes earlier',
      ['x 12345678901 y', 'https://d.1688.com/offer/777.html'],
      '777',
    ],
    ['ten-digit word', ['https://item.example.com/item?id=6543210987'], '6543210987'],
    ['nine digits are not an id', ['id=123456789'], undefined],
    ['digits glued to letters are not a word', ['abc12345678901'], undefined],
  ])('extractOfferId: %s', (_, texts, expected) => {
    expect(extractOfferId(texts)).toBe(expected);
  });

  it('stripHtml drops scripts and styles and decodes the four entities', () => {
    // The escaped `<b>` survives, which holds only if entities are decoded after tags are removed.
    // `&NBSP;` shows that case is ignored, and the line break ends up as a single space.
    expect(stripHtml('<style>p{}</style><p>A&NBSP;&lt;b&gt;</p><script>x()</script>&amp;\n z')).toBe(
      'A <b> & z',
    );
  });

  // Two overlapping word lists: 入数 counts as an option name but not as a label, while 件數, 個數 and
  // QTY are the reverse. Keep them apart when adding a word.
  it.each([
    ['层架数', true, true],
    ['隔層數', true, true],
    ['购买数量', true, true],
    ['入数', true, false],
    ['件數', false, true],
    ['個數', false, true],
    ['QTY', false, true],
    [' Count ', true, true],
    ['颜色', false, false],
    ['', false, false],
  ])('quantity names: %j option=%j label=%j', (name, option, label) => {
    expect(isQuantityOptionName(name)).toBe(option);
    expect(isQuantityLabelName(name)).toBe(label);
  });

  it('normalizeSkuDisplayText keeps blanks and gives empty text for absent', () => {
    // Display text is not trimmed, unlike most values here; a caller that needs trimmed text must
    // do it.
    expect(normalizeSkuDisplayText('  a ')).toBe('  a ');
    expect(normalizeSkuDisplayText(null)).toBe('');
    expect(normalizeSkuDisplayText(3)).toBe('3');
  });
});

describe('normalizeVariants', () => {
  it('clamps stock and defaults the missing one', () => {
    const stocks = normalizeVariants(
      [
        { stock: 150000 },
        { stock: -3 },
        {},
        { stock: null },
        { stock: '' },
        { stock: 'many' },
        { stock: '12' },
      ],
      {},
    ).map((v) => v.stock);
    // Stock is held between 0 and 99999. Null and blank text count as 0, but a missing or
    // unreadable stock becomes 999.
    expect(stocks).toEqual([99999, 0, 999, 0, 0, 999, 12]);
  });

  it('takes colour and spec from two or more option pairs and drops quantity options', () => {
    // The quantity pair is dropped before colour and spec are taken, so the size moves up to
    // second place. The last pair uses the `label` and `text` spelling.
    const [v] = normalizeVariants(
      [
        {
          name: '自带名',
          optionPairs: [
            { name: '颜色', value: '红' },
            { name: '数量', value: '2' },
            { label: '尺码', text: 'XL' },
          ],
        },
      ],
      {},
    );
    expect(v.optionPairs).toEqual([
      { name: '颜色', value: '红' },
      { name: '尺码', value: 'XL' },
    ]);
    expect(v.option_pairs).toEqual(v.optionPairs);
    // The variant's own name is kept instead of "红 / XL", and the second pair fills both size and
    // spec.
    expect([v.color, v.size, v.spec, v.name]).toEqual(['红', 'XL', 'XL', '自带名']);
  });

  it('falls back to its own colour and spec for the name', () => {
    // Without an id the variant gets its position counted from one, here "1".
    const [v] = normalizeVariants([{ colorName: '蓝', spec_name: 'M' }], {});
    expect([v.color, v.spec, v.name, v.skuId]).toEqual(['蓝', 'M', '蓝 / M', '1']);
  });

  it('labels purchase attributes with the product unit once, never a none-like unit', () => {
    // The units come as JSON text. The key 重量（g） must match both 重量 (G) and 重量g, so brackets,
    // spaces and letter case cannot matter. 无 means that there is no unit.
    const product = { purchase_attribute_units: JSON.stringify({ '重量（g）': 'g', 尺寸: '无' }) };
    const [a, b] = normalizeVariants(
      [
        {
          purchase_attributes: [
            { attributeTypeName: '重量 (G)', attributeValueName: '500' },
            { attribute_type_name: '尺寸', value: '大', unit: '无' },
          ],
        },
        { purchaseAttributes: [{ name: '重量g', attributeValueName: '500g' }] },
      ],
      product,
    );
    // 500 takes the product's unit and becomes "500g"; 大 stays bare, because its unit is a
    // none-like word.
    expect(a.name).toBe('500g / 大');
    expect([a.color, a.spec]).toEqual(['500g', '大']);
    // The unit is written under three spellings, so readers of any of them find it.
    expect(a.purchase_attributes?.[0]).toMatchObject({ attributeUnit: 'g', attribute_unit: 'g', unit: 'g' });
    expect(a.purchaseAttributes).toBe(a.purchase_attributes);
    // The value already ends in its unit, so it must not become "500gg".
    expect(b.name).toBe('500g');
  });

  it('uses the attribute’s own unit when the product has none for it', () => {
    // The empty product offers no unit for 长度, so the attribute's own "cm" is used: 30 becomes
    // "30cm".
    const [v] = normalizeVariants(
      [{ purchase_attributes: [{ name: '长度', value: '30', attributeUnit: 'cm' }] }],
      {},
    );
    expect(v.name).toBe('30cm');
  });

  it('keeps the given texts of a server-prepared product', () => {
    // With the server flag set, a given text is final even when empty. Fields that were not given
    // are still filled from the attributes.
    const [v] = normalizeVariants(
      [
        {
          name: '服务端名',
          size: '',
          purchase_attributes: [
            { name: '颜色', value: '红' },
            { name: '尺寸', value: 'L' },
          ],
        },
      ],
      { server_text_processed: true },
    );
    // The name does not turn into "红 / L", and the empty size stays empty while the spec becomes
    // "L".
    expect([v.name, v.size, v.spec, v.color]).toEqual(['服务端名', '', 'L', '红']);
  });

  it('fills ids, prices, images and unit, and carries unknown fields', () => {
    // Prices and minimum order arrive as text, the id as a number. The one image has no protocol
    // and must fill both image fields.
    const [v] = normalizeVariants(
      [
        {
          sku_id: 77,
          original_price: '9.9',
          sale_price: '19',
          image_url: '//a/1.jpg',
          extra: { k: 1 },
          moq: '3',
        },
      ],
      { unit: '件' },
    );
    // `price` takes the original price, 9.9, and not the sale price. The unit comes from the
    // product, since the variant has none.
    expect(v).toMatchObject({
      skuId: '77',
      price: 9.9,
      salePrice: 19,
      image: 'https://a/1.jpg',
      colorImage: 'https://a/1.jpg',
      unit: '件',
      moq: 3,
      saleStatus: '',
      extra: { k: 1 },
    });
    // Tests the key itself: a `moq` holding undefined would also fail here, while `toEqual` would
    // let it pass.
    expect('moq' in normalizeVariants([{}], {})[0]).toBe(false);
  });
});

describe('normalizeProductRecord', () => {
  it('returns values that are not maps unchanged', () => {
    // An array is not a map either, so it comes back as the same object.
    for (const value of [undefined, null, 'text', 5, [1]]) expect(normalizeProductRecord(value)).toBe(value);
  });

  it('meets the basic contract: stocks held, skus the same list, gallery cut to 10', () => {
    const out = normalize({ variants: [{ stock: 150000 }, { stock: -3 }, {}] });
    expect(out.variants?.map((v) => v.stock)).toEqual([99999, 0, 999]);
    // The same array, not a copy, so the two names cannot drift apart.
    expect(out.skus).toBe(out.variants);
    const gallery = Array.from({ length: 15 }, (_, i) => img(i));
    // Fifteen images are cut to the first ten, in their order.
    expect(normalize({ images: gallery }).images).toEqual(gallery.slice(0, 10));
  });

  it('never changes its input and keeps unknown fields', () => {
    // The image meta gives variant A a new image, so writing into the given variant instead of a
    // copy would show up below.
    const input = {
      images: [img(1)],
      variants: [{ skuId: 'A', stock: 5 }],
      image_processing_meta: { variant_images: [{ sku_id: 'A', current_url: 'x' }] },
      custom: { nested: [1, 2] },
    };
    // A deep copy, because a change to a nested object would go unseen if the copy shared it.
    const copy = structuredClone(input);
    const out = normalize(input);
    expect(input).toEqual(copy);
    expect(out.custom).toEqual({ nested: [1, 2] });
  });

  it('gives a normalized record back as it is, key order included, without touching it', () => {
    // Chosen so that the first pass has work to do: a unit to apply, a quantity pair to drop,
    // numbers given as text and missing twin fields. The second pass must find nothing left to
    // change.
    const once = normalize({
      purchase_attribute_units: { 尺寸: 'cm' },
      variants: [
        {
          skuId: 'A',
          moq: '2',
          optionPairs: [
            { name: '颜色', value: '红' },
            { name: '尺码', value: 'L' },
            { name: '数量', value: '2' },
          ],
          purchase_attributes: [{ attributeTypeName: '尺寸', attributeValueName: '30' }],
        },
        { sku_id: 'B', color: '蓝', size: 'M', stock: '7' },
      ],
    });
    const copy = structuredClone(once);
    const twice = normalize(once);
    expect(once).toEqual(copy);
    // Equal content in a new list: the second pass does not hand back the array it was given.
    expect(twice.variants).not.toBe(once.variants);
    // Comparing entry lists also checks the key order, which `toEqual` ignores on plain objects.
    expect(twice.variants?.map((v) => Object.entries(v))).toEqual(
      once.variants?.map((v) => Object.entries(v)),
    );
  });

  it('leaves SKU images out of the gallery unless nothing else remains', () => {
    // The same picture as `img(2)` under a size suffix, so it can be matched by image key but not
    // by comparing URLs.
    const skuImage = img(2).replace('.jpg', '.jpg_400x400.jpg');
    expect(normalize({ images: [img(1), img(2), img(3)], variants: [{ image: skuImage }] }).images).toEqual([
      img(1),
      img(3),
    ]);
    // Here the SKU image is the whole gallery; leaving it out would empty the gallery, so it
    // stays.
    expect(normalize({ images: [img(2)], skus: [{ colorImage: img(2) }] }).images).toEqual([img(2)]);
  });

  it('prefers its own gallery, even empty, over the meta gallery', () => {
    const meta = { images: [{ source_url: 's', current_url: 'm1', translated_url: 'm1' }] };
    // An empty list counts as a given gallery, so the meta image is not used.
    expect(normalize({ images: [], image_processing_meta: meta }).images).toEqual([]);
    const fromMeta = normalize({ image_processing_meta: meta });
    // The meta entry is reduced to its display URL, which also becomes the main image.
    expect(fromMeta.images).toEqual(['m1']);
    expect(fromMeta.main_image).toBe('m1');
  });

  it('reads the nested collected shape', () => {
    // Covers the nested form with several traps: a price range, an image listed twice, images
    // inside the description HTML with different quotes and attributes, an empty sales value and
    // an attribute without a name.
    const out = normalize({
      product: { title: '标题', subtitle: '副', priceText: '¥12.50-18', category: '家居', productId: '123' },
      media: {
        mainImage: '//m/main.jpg',
        images: ['//m/a.jpg'],
        offerImgList: ['//m/main.jpg', '//m/b.jpg'],
      },
      description: { html: '<p>说明&amp;</p><img data-src="//d/1.jpg"><IMG class="x" src=\'//d/2.jpg\'>' },
      attributes: {
        sales: [{ name: '颜色', values: [{ name: '红', id: 9, imgUrl: '//v/r.jpg' }, { value: '' }] }],
        general: [
          { name: '材质', values: ['棉', { value: '麻' }, ''] },
          { attributeTypeName: '产地', attributeValueName: '义乌' },
          { values: ['x'] },
        ],
      },
      shop: { name: '店' },
      source: { url: 'https://detail.1688.com/offer/6001234567.html' },
    });
    // Checks the listed fields and ignores extra ones, but arrays must match in full. The price is
    // the first number of the range, 12.5. The main image is the first of the merged gallery, not
    // `media.mainImage`. The blank sales value and the nameless attribute are gone, and the value
    // id 9 has become text.
    expect(out).toMatchObject({
      title: '标题',
      subtitle: '副',
      original_price: 12.5,
      price_text: '¥12.50-18',
      category_name: '家居',
      alibaba_id: '123',
      source_url: 'https://detail.1688.com/offer/6001234567.html',
      alibaba_url: 'https://detail.1688.com/offer/6001234567.html',
      shop_name: '店',
      brand: '',
      images: ['https://m/a.jpg', 'https://m/main.jpg', 'https://m/b.jpg'],
      main_image: 'https://m/a.jpg',
      detail_images: ['https://d/1.jpg', 'https://d/2.jpg'],
      detail_images_reused_from_images: false,
      description: '说明&',
      description_text: '说明&',
      attributes: [
        { attributeTypeName: '材质', attributeValueName: '棉 / 麻' },
        { attributeTypeName: '产地', attributeValueName: '义乌' },
      ],
      sku_props: [{ name: '颜色', values: [{ vid: '9', name: '红', imageUrl: 'https://v/r.jpg' }] }],
      raw_product: { title: '标题' },
      standard_attributes: {},
    });
    // The markup is kept beside the plain text.
    expect(out.description_html).toContain('<img data-src');
  });

  it('finds the offer id in the source URL when no id is given', () => {
    // Six digits would be too short for a bare number; the id is found through the offer path.
    expect(normalize({ sourceUrl: 'https://detail.1688.com/offer/998877.html' }).alibaba_id).toBe('998877');
    // A price text without digits gives undefined, not 0, which would read as a free product.
    expect(normalize({ price_text: '面议' }).original_price).toBeUndefined();
  });

  it('sets the reuse flags both ways', () => {
    // The detail list itself stays empty; the flags carry the news that the gallery serves as
    // detail images.
    const reused = normalize({ images: [img(1)] });
    expect([
      reused.detail_images,
      reused.detail_images_reused_from_images,
      reused.reuse_product_images_as_detail,
    ]).toEqual([[], true, true]);
    // With no gallery there is nothing to reuse, so both flags are false although the detail list
    // is empty too.
    const neither = normalize({});
    expect([
      neither.detail_images,
      neither.detail_images_reused_from_images,
      neither.reuse_product_images_as_detail,
    ]).toEqual([[], false, false]);
    // Its own detail images turn reuse off, and the repeated URL is kept once.
    const own = normalize({ images: [img(1)], detail_images: ['//d/1.jpg', '//d/1.jpg'] });
    expect([own.detail_images, own.reuse_product_images_as_detail]).toEqual([['https://d/1.jpg'], false]);
  });

  it('treats an explicit empty main image as absent and does not fall back', () => {
    const out = normalize({ images: [img(1)], main_image: '' });
    // The key is left out altogether instead of holding an empty string. The next check shows the
    // contrast: with no key given, the first gallery image is used.
    expect('main_image' in out).toBe(false);
    expect(normalize({ images: [img(1)] }).main_image).toBe(img(1));
  });

  it.each([
    [
      'as the description texts',
      {
        description: ' var offer_details = {"a":1};',
        description_html: 'var  offer_details={}',
        description_text: 'var offer_details =1',
      },
    ],
    ['as the html of the description map', { description: { html: 'var offer_details = {}', text: 't' } }],
  ])('ignores the source page script %s', (_, record) => {
    // Spacing around the variable name differs between the rows, so matching one exact text would
    // not do.
    const out = normalize(record);
    // The description remains as an empty text, while the other two keys are left out. In the map
    // row even the text "t" is not used once its HTML is the script.
    expect(out.description).toBe('');
    expect('description_html' in out).toBe(false);
    expect('description_text' in out).toBe(false);
  });

  it('reads old attribute maps and keeps given sku_props', () => {
    // An old map turns into name and value entries, with the value trimmed.
    expect(normalize({ attributes: { 材质: ' 棉 ' } }).attributes).toEqual([
      { attributeTypeName: '材质', attributeValueName: '棉' },
    ]);
    // A ready list under `productAttributes` is passed on with its entries as they are, even
    // without names.
    expect(normalize({ attributes: { productAttributes: [{ a: 1 }] } }).attributes).toEqual([{ a: 1 }]);
    expect(normalize({ attributes: 'x' }).attributes).toEqual([]);
    const props = [{ name: 'p', values: [] }];
    // Given props are handed through as the same array, not rebuilt.
    expect(normalize({ sku_props: props }).sku_props).toBe(props);
  });

  it('takes SKU images from the image meta by SKU id, whatever the order', () => {
    // The meta lists B before A, so matching by position would swap their images. C has an empty
    // SKU id and can be found just by its key, "variant-image-C".
    const out = normalize({
      variants: [
        { skuId: 'A', image: 'a-own' },
        { skuId: 'B', image: 'b-own' },
        { skuId: 'C', image: 'c-own' },
      ],
      image_processing_meta: {
        variant_images: [
          { sku_id: 'B', translate_status: 'white_bg', current_url: 'b-white', translated_url: 'b-tr' },
          { sku_id: 'A', translated_url: 'a-tr', current_url: 'a-tr' },
          { key: 'variant-image-C', source_url: 'c-src', sku_id: '' },
        ],
      },
    });
    // Each meta image replaces the variant's own in both fields. B shows the white-background
    // picture and not the translated one.
    expect(out.variants?.map((v) => [v.image, v.colorImage])).toEqual([
      ['a-tr', 'a-tr'],
      ['b-white', 'b-white'],
      ['c-src', 'c-src'],
    ]);
  });

  it('uses the variants of the raw product when the record has none', () => {
    // The record has neither `variants` nor `skus`, so the list comes from the raw product and is
    // still set under both names.
    const out = normalize({ raw_product: { variants: [{ skuId: 'R' }] } });
    expect(out.variants?.map((v) => v.skuId)).toEqual(['R']);
    expect(out.variants).toBe(out.skus);
  });

  it('reads purchase units from the record being built', () => {
    // The units stand on the record in camelCase and must reach the variants: 350 becomes "350ml".
    const out = normalize({
      purchaseAttributeUnits: { 容量: 'ml' },
      skus: [{ purchase_attributes: [{ name: '容量', value: '350' }] }],
    });
    expect(out.variants?.[0].name).toBe('350ml');
  });
});
