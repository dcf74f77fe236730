/**
 * The category attributes of the product editor: the rules of the rule store's category, read through the
 * query layer (keyed by store and category, so only the answer of the latest pair applies), and folded
 * into the form's upload attributes whenever an answer arrives or the form is filled afresh.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import type { FormInstance } from 'antd';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { memberQuery, refetchNow } from '../common/pageData';
import {
  normalizedUploadAttributesText,
  ruleDefinitionsOf,
  uploadAttributesTextFor,
} from './productEditRules';
import type { ProductFormValues } from './productView';

const rulesQuery = (storeId: string, categoryId: string) =>
  memberQuery((api) => api.stores.getCategoryValidationRules, [storeId, categoryId], { missing: '' });

const NONE: unknown[] = [];

export interface CategoryAttributesInput {
  form: FormInstance<ProductFormValues>;
  /** The opened product (null when no product has the id); undefined while none has been read. */
  product: unknown;
  storeId: string;
  categoryId: string;
  /** Counts the fillings of the form: each one folds the current rules in again. */
  filled: number;
}

export function useCategoryAttributes({
  form,
  product,
  storeId,
  categoryId,
  filled,
}: CategoryAttributesInput) {
  const client = useQueryClient();
  const enabled = product !== undefined && storeId !== '' && categoryId !== '';
  const rules = useQuery({
    ...rulesQuery(storeId, categoryId),
    enabled,
    // Until the new pair answers, the rows stay those of the last answer.
    placeholderData: keepPreviousData,
  });
  const ruleAnswer = enabled && rules.isSuccess ? rules.data : undefined;
  const definitions = useMemo(
    () => (ruleAnswer === undefined ? NONE : ruleDefinitionsOf(ruleAnswer)),
    [ruleAnswer],
  );
  const answered = enabled && rules.isSuccess && !rules.isPlaceholderData;
  const failed = enabled && rules.isError ? rules.error : null;
  const reported = useRef<unknown>(null);

  useEffect(() => {
    if (product === undefined) return;
    const text = form.getFieldValue('upload_attributes_text');
    if (answered) {
      form.setFieldValue('upload_attributes_text', uploadAttributesTextFor(definitions, text, product));
      return;
    }
    if (enabled && !failed) return; // the answer is on its way
    if (failed && reported.current !== failed) {
      reported.current = failed;
      console.warn('[ProductEdit] loadRequiredAttributes failed', failed);
    }
    form.setFieldValue('upload_attributes_text', normalizedUploadAttributesText(text, product));
  }, [form, product, enabled, answered, definitions, failed, filled]);

  /** Reads the rules of a store and category again (after a save), whether shown now or not. */
  const reload = useCallback(
    async (store: string, category: string) => {
      if (!store || !category) return;
      await refetchNow(client, rulesQuery(store, category)).catch(() => undefined);
    },
    [client],
  );

  return { definitions, reload };
}
