/**
 * What the editor reads of the seller's ManoMano catalogue for the opened product: the stores and the
 * selected one, the store's brands with the default brand filled in while the form has none, and the
 * category's product and offer fields. Queries keyed by store and category: only the latest pair applies.
 */
import { useQueries, useQuery } from '@tanstack/react-query';
import type { FormInstance } from 'antd';
import { Form } from 'antd';
import { useEffect, useMemo } from 'react';
import type { NormalizedManoManoField } from '../../../shared/manomano-fields';
import { requireMember } from '../../common/desktopApi';
import { memberQuery } from '../../common/pageData';
import { loadManoManoUploadDefaults, manoManoStoreDefaults } from '../uploadDefaults';
import {
  AUTRES_OPTION,
  brandOptionsOf,
  defaultBrandOf,
  editorFieldsOf,
  manoManoStoreIdOf,
  selectStoreId,
  type BrandOption,
  type ManoManoEditorValues,
} from './editorRules';

const NO_STORES: readonly unknown[] = [];
const ONLY_AUTRES: readonly BrandOption[] = [AUTRES_OPTION];
const NO_FIELDS: readonly NormalizedManoManoField[] = [];
const BRAND_LIMIT = 200;

export const storesQuery = () =>
  memberQuery((api) => api.manomanoStores.getAll, [], {
    read: (answer) => (Array.isArray(answer) ? answer : []) as readonly unknown[],
  });

const brandsQuery = (storeId: string) =>
  memberQuery((api) => api.manomano.getBrands, [storeId, '', 1, BRAND_LIMIT], { read: brandOptionsOf });

const fieldsQuery = (storeId: string, scope: 'product' | 'offer', categoryId: string) =>
  memberQuery((api) => api.manomano.getFields, [storeId, scope, categoryId], {
    read: (answer) => editorFieldsOf(answer, scope),
  });

/** Logs a load's failure once per failure. */
function useLoggedFailure(error: unknown, text: string) {
  useEffect(() => {
    if (error) console.warn(text, error);
  }, [error, text]);
}

export interface EditorCatalogueInput {
  form: FormInstance<ManoManoEditorValues>;
  /** The opened product; undefined while none is open. */
  product: unknown;
  categoryId: string;
  /** Counts the fillings of the form: each may leave the brand empty again. */
  filled: number;
}

export interface EditorCatalogue {
  stores: readonly unknown[];
  storeId: string;
  brandOptions: readonly BrandOption[];
  productFields: readonly NormalizedManoManoField[];
  offerFields: readonly NormalizedManoManoField[];
}

export function useEditorCatalogue({
  form,
  product,
  categoryId,
  filled,
}: EditorCatalogueInput): EditorCatalogue {
  const open = product !== undefined;
  // Read beside the product, not after it.
  const storeList = useQuery(storesQuery());
  useLoggedFailure(storeList.error, '[ProductEdit] load ManoMano stores failed');
  const stores = storeList.data ?? NO_STORES;
  const storeId = open ? selectStoreId(product, stores) : '';

  const brands = useQuery({ ...brandsQuery(storeId), enabled: storeId !== '' });
  useLoggedFailure(brands.error, '[ProductEdit] load ManoMano brands failed');
  const brandOptions = (storeId !== '' && brands.data) || ONLY_AUTRES;

  const withFields = storeId !== '' && categoryId !== '';
  const fields = useQueries({
    queries: (['product', 'offer'] as const).map((scope) => ({
      ...fieldsQuery(storeId, scope, categoryId),
      enabled: withFields,
    })),
  });
  const fieldsError = fields.find((f) => f.error)?.error ?? null;
  useLoggedFailure(fieldsError, '[ProductEdit] load ManoMano fields failed');
  const [productAnswer, offerAnswer] = fields.map((f) => f.data);
  const failed = fieldsError !== null;
  const productFields = (withFields && !failed && productAnswer) || NO_FIELDS;
  const offerFields = (withFields && !failed && offerAnswer) || NO_FIELDS;

  // The default brand, while the form has none: dropped when anything changed before the defaults came.
  const brandId = Form.useWatch('mm_brand_id', form) as string | undefined;
  const brandEmpty = open && !brandId;
  // The lookup waits for the stores and the store's brands, so that it starts from what they give.
  const brandSettled = !storeList.isFetching && (storeId === '' || !brands.isFetching);
  const defaultsOf = useMemo(
    () => stores.find((store) => manoManoStoreIdOf(store) === storeId) ?? stores[0],
    [stores, storeId],
  );
  useEffect(() => {
    if (!brandEmpty || !brandSettled) return;
    let current = true;
    const readSetting = (key: string) => requireMember((api) => api.settings.get)(key);
    void loadManoManoUploadDefaults(manoManoStoreDefaults(defaultsOf), readSetting).then((defaults) => {
      if (!current || form.getFieldValue('mm_brand_id')) return;
      const brand = defaultBrandOf(brandOptions, defaults);
      form.setFieldsValue({ mm_brand_id: brand.value, mm_brand_name: brand.label });
    });
    return () => {
      current = false;
    };
  }, [brandEmpty, brandSettled, defaultsOf, brandOptions, form, filled]);

  return { stores, storeId, brandOptions, productFields, offerFields };
}
