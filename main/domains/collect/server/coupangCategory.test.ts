/*
 * Runs the category lookup with the real JSON request function against a recording backend. Each
 * test sets the backend's answer, calls the lookup, and checks either the result or the request
 * that arrived. The refusal cases also check that nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { useRecordingBackend } from '../../../backend/testing/recordingBackend';
import { requestJsonUrl } from '../../../backend/javaApi';
import type { RequestJsonUrl } from '../common/deps';
import { createCoupangCategoryLookup } from './coupangCategory';

const backend = useRecordingBackend();

describe('getCoupangCategoryByCode', () => {
  // Takes the token as a parameter so that one case can pass an empty one.
  const lookup = (token = 'tok') =>
    createCoupangCategoryLookup({
      getToken: () => token,
      getJavaServiceUrl: () => backend.base,
      requestJsonUrl: requestJsonUrl as RequestJsonUrl,
    });

  it('asks the catalogue with the form-encoded store id and code and answers the first item', async () => {
    backend.answer = {
      status: 200,
      body: { success: true, data: { items: [{ code: 'A 1' }, { code: 'B' }] } },
    };
    await expect(lookup()(' 12 ', 'A 1&x')).resolves.toEqual({ code: 'A 1' });
    // The store id is trimmed, the code is not. Form encoding turns 'A 1&x' into 'A+1%26x', so the
    // ampersand cannot start another parameter.
    expect(backend.seen[0].url).toBe('/api-base/api/catalog/coupang?storeId=12&code=A+1%26x');
    expect(backend.seen[0].auth).toBe('Bearer tok');
    expect(backend.seen[0].method).toBe('GET');
  });

  it('answers nothing when there is no item', async () => {
    // A successful answer without an items list counts as no category, not as a failure.
    backend.answer = { status: 200, body: { success: true, data: {} } };
    await expect(lookup()('1', 'c')).resolves.toBeNull();
  });

  it.each([
    ['a blank store id', () => lookup()('  ', 'c'), '缺少店铺编号，不能查询分类'],
    ['no token', () => lookup('')('1', 'c'), '请先登录'],
  ])('refuses %s before asking', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
    expect(backend.seen).toEqual([]);
  });

  it.each([
    [{ success: false, message: '店铺未授权' }, '店铺未授权'],
    [{ success: false }, '分类查询失败'],
  ])('a failed answer %j fails with %s', async (body, message) => {
    backend.answer = { status: 200, body };
    await expect(lookup()('1', 'c')).rejects.toThrow(message);
  });
});
