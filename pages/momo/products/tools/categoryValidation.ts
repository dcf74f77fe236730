/** Whether a momo category can be used for an upload, asked of momo afresh. */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { isInvalidMomoCategoryError } from '../model/categoryErrors';

export const CATEGORY_VALIDATION_TEXTS = {
  noStore: '请先在店铺管理设置默认 momo 店铺',
  noCode: '请选择 momo 叶子类目',
} as const;

/** The category's query setting, read afresh; fails when there is no store or code, or momo refuses the code. */
export async function validateMomoCategory(storeId: unknown, code: unknown): Promise<unknown> {
  const store = typeof storeId === 'number' || typeof storeId === 'string' ? String(storeId).trim() : '';
  const category = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  if (!store) throw new Error(CATEGORY_VALIDATION_TEXTS.noStore);
  if (!category) throw new Error(CATEGORY_VALIDATION_TEXTS.noCode);
  try {
    return await requireMember((api) => api.momo.getQuerySetting)(store, category, true);
  } catch (error) {
    if (!isInvalidMomoCategoryError(error)) throw error;
    const message = failureText(error, '分类代码错误');
    throw new Error(
      `该 momo 类目无法用于上架：${message}。请重新初始化 momo 分类后再选择，或使用推荐类目。`,
      {
        cause: error,
      },
    );
  }
}
