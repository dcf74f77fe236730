/*
 * Runs one table of messages through the three error classifiers, each wrapped in an Error. No row
 * expects more than one true, and the last three expect none.
 */
import { expect, it } from 'vitest';
import {
  isInvalidMomoCategoryError,
  isMomoAuthError,
  isTolerableCategorySettingError,
} from './categoryErrors';

// "description" and "shipping" contain the letters "ip", so those rows fail if the auth pattern
// loses its word boundaries.
it.each<[string, boolean, boolean, boolean]>([
  // message, auth, invalid category, tolerable
  ['Invalid token', true, false, false],
  ['IP 位址未授權', true, false, false],
  ['403 Forbidden', true, false, false],
  ['request from ip 1.2.3.4 refused', true, false, false],
  ['分類代碼錯誤', false, true, false],
  ['分类不存在', false, true, false],
  ['Category code does not exist', false, true, false],
  ['category not found', false, true, false],
  ['invalid  category', false, true, false],
  ['momo API 请求失败（HTTP 200）', false, false, true],
  ['getCategorySetting timed out', false, false, true],
  ['product description too long', false, false, false],
  ['shipping unavailable', false, false, false],
  ['', false, false, false],
])('%j', (message, auth, invalid, tolerable) => {
  const error = new Error(message);
  // All three verdicts are compared at once, so a message drifting into a second class fails too.
  expect([
    isMomoAuthError(error),
    isInvalidMomoCategoryError(error),
    isTolerableCategorySettingError(error),
  ]).toEqual([auth, invalid, tolerable]);
});
