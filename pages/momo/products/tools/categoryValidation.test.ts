/*
 * Drives the category check against a fake desktop API whose query setting call either answers or
 * throws. The cases cover a missing store or code, a successful answer, and how a failed call's
 * message reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { installTestDesktopAPI } from '../../../testing/pageBackend';
import { validateMomoCategory } from './categoryValidation';

describe('validateMomoCategory', () => {
  const refusing = (message: string) =>
    installTestDesktopAPI({
      handlers: {
        'momo:getQuerySetting': () => {
          throw new Error(message);
        },
      },
    });

  it.each<[string, unknown, unknown, string]>([
    ['no store', '', 'C1', '请先在店铺管理设置默认 momo 店铺'],
    ['no code', 501, ' ', '请选择 momo 叶子类目'],
  ])('%s is refused before asking', async (_, store, code, message) => {
    // The fake would throw "x" if called, so matching the specific text and an empty call list
    // shows the input check came first.
    const { transport } = refusing('x');
    await expect(validateMomoCategory(store, code)).rejects.toThrow(message);
    expect(transport.callsOf('momo:getQuerySetting')).toEqual([]);
  });

  it('asks afresh and answers the query setting', async () => {
    const { transport } = installTestDesktopAPI({
      handlers: { 'momo:getQuerySetting': () => ({ kinds: '2' }) as never },
    });
    expect(await validateMomoCategory(501, 'C1')).toEqual({ kinds: '2' });
    // The numeric store 501 is sent as the string "501".
    expect(transport.callsOf('momo:getQuerySetting')).toEqual([['501', 'C1', true]]);
  });

  // Only the first message is recognised as an invalid category and gets wrapped; the HTTP 500 one
  // passes through unchanged.
  it.each<[string, string]>([
    [
      '分類代碼錯誤',
      '该 momo 类目无法用于上架：分類代碼錯誤。请重新初始化 momo 分类后再选择，或使用推荐类目。',
    ],
    ['momo API 请求失败（HTTP 500）', 'momo API 请求失败（HTTP 500）'],
  ])('a refusal %j fails with %j', async (refusal, message) => {
    refusing(refusal);
    await expect(validateMomoCategory(501, 'C1')).rejects.toThrow(message);
  });
});
