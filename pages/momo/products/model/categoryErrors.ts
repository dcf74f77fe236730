/** What a failed momo catalogue read says: the store's access refused, a category momo does not know, or a read the list can do without. */
import { failureText } from '../../../common/failureText';

const messageOf = (error: unknown): string => failureText(error, '');

// "ip" as a word: as a bare substring it would be found in "description", "shipping" and the like.
const AUTH = /token|授權|授权|unauthorized|forbidden|\bip\b|位址|地址/i;
const INVALID_WORDS = ['分类不存在', '分類不存在', '分类代码错误', '分類代碼錯誤'];
const INVALID = /category\s*(code\s*)?(does\s*)?(not\s*)?(exist|found|invalid)|invalid\s*category/i;

/** The store's token or the proxy's address was refused. */
export const isMomoAuthError = (error: unknown): boolean => AUTH.test(messageOf(error));

/** momo does not know the category (or its code). */
export function isInvalidMomoCategoryError(error: unknown): boolean {
  const message = messageOf(error);
  return INVALID_WORDS.some((word) => message.includes(word)) || INVALID.test(message);
}

/** A category-setting read that failed for no reason of the store or the category: no attributes. */
export function isTolerableCategorySettingError(error: unknown): boolean {
  if (isMomoAuthError(error) || isInvalidMomoCategoryError(error)) return false;
  const message = messageOf(error);
  return (
    message.includes('momo API 请求失败（HTTP 200）') ||
    message.includes('momo API 請求失敗（HTTP 200）') ||
    /categorysetting/i.test(message)
  );
}

export const MOMO_AUTH_HINT =
  '请确认当前 Java 代理服务器公网 IP 已加入 momo 后台 A103 API 串接 IP 位址管理，并且店铺 Token 已生效。';
