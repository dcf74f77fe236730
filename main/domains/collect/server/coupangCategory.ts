/** Looks up one Coupang category of a store on the backend (the collect server's `categories`). */
import type { RequestJsonUrl } from '../../../backend/javaApi';
import type { JsonRecord } from '../../../../shared/contract';

export interface CoupangCategoryLookupOptions {
  getToken(): string;
  getJavaServiceUrl(): string;
  requestJsonUrl: RequestJsonUrl;
}

/** One category of a store by its code, or null when the catalogue has none. */
export type CoupangCategoryLookup = (storeId: unknown, code: unknown) => Promise<JsonRecord | null>;

export function createCoupangCategoryLookup(options: CoupangCategoryLookupOptions): CoupangCategoryLookup {
  return async function getCoupangCategoryByCode(
    storeId: unknown,
    code: unknown,
  ): Promise<JsonRecord | null> {
    const store = storeId === undefined || storeId === null ? '' : String(storeId).trim();
    if (!store) throw new Error('缺少店铺编号，不能查询分类');
    const token = String(options.getToken() ?? '').trim();
    if (!token) throw new Error('请先登录');
    const query = new URLSearchParams({
      storeId: store,
      code: code === undefined || code === null ? '' : String(code),
    });
    // No timeout here: the catalogue lookup may take as long as the backend needs.
    const answer = await options.requestJsonUrl(
      'GET',
      `${options.getJavaServiceUrl()}/api/catalog/coupang?${query.toString()}`,
      undefined,
      { Authorization: `Bearer ${token}` },
    );
    if (answer?.success === false) {
      const message = typeof answer.message === 'string' ? answer.message : '';
      throw new Error(message || '分类查询失败');
    }
    const data = answer?.data as { items?: unknown } | undefined;
    const items = data && Array.isArray(data.items) ? data.items : [];
    return (items[0] as JsonRecord | undefined) ?? null;
  };
}
