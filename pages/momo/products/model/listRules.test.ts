/*
 * Pins the texts a momo list row shows: its status cell, title, category, price range and failure
 * reason, plus the choice of attribute columns. The status cases combine the product's own status
 * with its latest upload summary. Most of the others check an order of fallbacks, ending in '-' or
 * an empty text when nothing usable is left.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPriceRange,
  lastCategorySegment,
  momoCategoryLabel,
  momoDisplayTitle,
  momoStatusCellView,
  momoUploadStepLabel,
  failureReasonOf,
  topAttributeNames,
  uploadStatusTagForMomoList,
} from './listRules';

describe('the status cell', () => {
  // A null summary stands for a product without upload history, where the cell has only the
  // product status to go by.
  const row = (status: string, summary: object | null) => ({ id: 1, status, momo_upload: summary });
  // The summary's status decides the tag when it is filled: the cancelled case has the product
  // status 'ready' yet shows 已取消. An empty upload_status falls back to the product status.
  it.each<[string, object, object]>([
    [
      'a running item: 上架中 with its step',
      row('uploading', {
        upload_status: 'creating_draft',
        upload_step: 'creating_draft',
        store_name: '台北店',
      }),
      {
        tag: { color: 'processing', text: '上架中' },
        storeName: '台北店',
        step: '创建 momo 暂存品',
        error: null,
      },
    ],
    [
      'a step the table lacks',
      row('uploading', { upload_status: 'running', upload_step: 'sleeping' }),
      { tag: { color: 'processing', text: '上架中' }, step: '处理中' },
    ],
    [
      'no step: the status names it',
      row('uploading', { upload_status: 'QUEUED', upload_step: '' }),
      { step: '等待处理' },
    ],
    [
      'refused by momo: its message in danger colour, no step',
      row('failed', {
        upload_status: 'failed_business',
        upload_step: 'failed_business',
        error_message: '類目錯誤',
      }),
      { tag: { color: 'error', text: '上架失败' }, step: '', error: { text: '類目錯誤', tone: 'danger' } },
    ],
    [
      'unsure: 结果待核实 with its message in warning colour',
      row('unknown', { upload_status: 'unknown', error_message: '逾時' }),
      { tag: { color: 'warning', text: '结果待核实' }, error: { text: '逾時', tone: 'warning' } },
    ],
    [
      'a published item without message',
      row('uploaded', { upload_status: 'published', error_message: '' }),
      { tag: { color: 'success', text: '上架成功' }, step: '', error: null },
    ],
    [
      'cancelled',
      row('ready', { upload_status: 'cancelled' }),
      { tag: { color: 'default', text: '已取消' } },
    ],
    [
      'no upload history: the product status',
      row('uploaded', null),
      { tag: { color: 'success', text: '上架成功' }, storeName: '', step: '', error: null },
    ],
    [
      'a summary without status: the product status',
      row('unknown', { upload_status: '' }),
      { tag: { color: 'warning', text: '结果待核实' } },
    ],
  ])('%s', (_, given, expected) => {
    // toMatchObject lets each case list just the parts it is about; a null error is still compared
    // exactly.
    expect(momoStatusCellView(given)).toMatchObject(expected);
  });

  it.each([
    ['ready', '待上架'],
    ['draft', '待上架'],
    ['UPLOADING', '待上架'],
    ['', '待上架'],
    ['failed', '上架失败'],
    ['unknown', '结果待核实'],
  ])('the product status %j reads %s', (status, text) => {
    // Texts without a tag of their own read 待上架, and so does the upper-case 'UPLOADING'.
    expect(uploadStatusTagForMomoList(status).text).toBe(text);
  });

  it('step labels of the whole table', () => {
    expect(momoUploadStepLabel('processing_images')).toBe('处理并上传图片');
    // With an empty step, the second argument, the upload status, supplies the label.
    expect(momoUploadStepLabel('', 'failed_business')).toBe('momo 审核拒绝');
    // Every plain object inherits a 'constructor' property, so a bare lookup in a label table
    // would return a function here instead of the fallback text.
    expect(momoUploadStepLabel('constructor')).toBe('处理中');
  });
});

describe('texts of a row', () => {
  it.each<[object, string]>([
    [{ title_tw: ' 收納盒 ', title: '收纳盒' }, '收納盒'],
    [{ title_tw: '', title: '水杯', title_kr: 'x' }, '水杯'],
    [{ title_kr: '컵' }, '컵'],
    [{}, '-'],
  ])('momoDisplayTitle(%j) = %s', (row, title) => {
    // The Taiwanese title wins, then title, then the Korean one; an empty title_tw counts as
    // missing, and padding is trimmed.
    expect(momoDisplayTitle(row)).toBe(title);
  });

  it.each([
    ['居家 > 收納 ＞ 收納盒', '收納盒'],
    ['a/b/', 'b'],
    ['家電 › 小家電 » 電扇', '電扇'],
    ['單層', '單層'],
    ['', ''],
  ])('lastCategorySegment(%j) = %j', (name, last) => {
    // ASCII and full-width arrows, slashes and angle quotes all separate segments. The trailing
    // slash in 'a/b/' must not yield an empty last segment.
    expect(lastCategorySegment(name)).toBe(last);
  });

  it.each<[object, 'purchase' | 'sale', string, string]>([
    [{ purchase_price_min: 12, purchase_price_max: 30.5 }, 'purchase', '¥', '¥12 - ¥30.50'],
    [{ purchase_price_min: '8', purchase_price_max: 8 }, 'purchase', '¥', '¥8'],
    [{ sale_price_max: 199.456 }, 'sale', '', '199.46'],
    [{ sale_price_min: null, sale_price_max: '' }, 'sale', '', '-'],
    [{ sale_price_min: 0, sale_price_max: 0 }, 'sale', '', '0'],
  ])('formatPriceRange(%j, %s)', (row, kind, prefix, shown) => {
    // Whole numbers show no decimals and others show two, so 30.5 reads 30.50. Equal ends collapse
    // to one price even when one is a string, and a single known end stands alone. Zero is a real
    // price, whereas null and '' are missing.
    expect(formatPriceRange(row, kind, prefix)).toBe(shown);
  });

  it('the category label: a name that says more, else a kept label, name or code', () => {
    // Kept labels are keyed by store id and category id, joined with a colon.
    const cache = { '3:C1': '收納盒' };
    expect(momoCategoryLabel({ category_id: 'C1', category_name: '杯子' }, cache)).toBe('杯子');
    // A name equal to the code tells the reader nothing, so the label kept under '3:C1' replaces
    // it.
    expect(momoCategoryLabel({ category_id: 'C1', category_name: 'C1', store_id: 3 }, cache)).toBe('收納盒');
    // Nothing is kept under '3:C2', so the bare code is shown.
    expect(momoCategoryLabel({ category_id: 'C2', store_id: 3 }, cache)).toBe('C2');
    expect(momoCategoryLabel({ category_name: '杯子' }, cache)).toBe('杯子');
    expect(momoCategoryLabel({ category_id: ' ' }, cache)).toBe('-');
  });

  it('the failure reason of a failed row only', () => {
    // The status is matched whatever its case, and the message is trimmed.
    expect(failureReasonOf({ status: 'FAILED', error_msg: ' 圖片太小 ' })).toBe('圖片太小');
    // When both spellings are filled, errorMsg wins over error_msg.
    expect(failureReasonOf({ status: 'failed', errorMsg: '缺少品牌', error_msg: 'x' })).toBe('缺少品牌');
    // A message left on a row that is not failed stays hidden.
    expect(failureReasonOf({ status: 'ready', error_msg: '圖片太小' })).toBe('');
  });
});

it('attribute columns: the three names most rows carry, ties by name, empty values not counted', () => {
  const attrs = (entries: Record<string, string>) => ({ upload_attributes: entries });
  // The rows carry attributes in three shapes: a plain name-to-value map, a productAttributes
  // list, and a bare list with snake_case fields.
  const rows = [
    attrs({ 材質: '塑膠', 顏色: '紅', 產地: '台灣', 尺寸: '' }),
    attrs({ 材質: '木', 產地: '中國', 尺寸: '' }),
    { upload_attributes: { productAttributes: [{ attributeTypeName: '顏色', attributeValueName: '藍' }] } },
    // as the bridge sends a record: snake_case at every depth
    { upload_attributes: [{ attribute_type_name: '產地', attribute_value_name: '日本' }] },
    attrs({ 容量: '1L' }),
    {},
  ];
  // 產地 is filled in three rows, 材質 and 顏色 in two each, and 容量 in one, so 容量 misses the cut. 尺寸
  // appears twice but always empty, so it counts zero.
  expect(topAttributeNames(rows)).toEqual(['產地', '材質', '顏色']);
});
