/**
 * The momo store form: its fields, the texts of the connection and product blocks, what a new and an
 * existing store start from, the token field's label and placeholder, and what a save sends. Pure; the
 * logistics block's fields and rules are ../../logistics.
 */
import { isRecord, scalarText, type JsonMap } from '../../../../shared/values';
import {
  DEFAULT_LOGISTICS,
  STORE_LOGISTICS_KEYS,
  THIRD_PARTY,
  tickedMethods,
  withoutHiddenLogistics,
} from '../../logistics';

/** Every field of the form, in the order the dialog shows them. */
export const STORE_FORM_KEYS = [
  'name',
  'token',
  'default_volume_type',
  'default_length',
  'default_width',
  'default_height',
  'default_volume',
  'default_weight',
  'default_delivery_temperature',
  'default_app_shipping_done',
  'logistics_methods',
  'real_logistics_no',
  'outplace_seq',
  'default_free_shipping',
  'warranty_enabled',
  'warranty_days',
  'warranty_note',
] as const;

export type StoreFormKey = (typeof STORE_FORM_KEYS)[number];
export type StoreFormValues = Partial<Record<StoreFormKey, unknown>>;

export const STORE_FORM_TEXTS = {
  newTitle: '新增 momo 店铺',
  editTitle: '编辑 momo 店铺',
  ipNotice:
    '请先在 momo 店+ 后台 A103 API串接IP位址管理中配置 Java 服务器公网出口 IP。连接测试不会创建或修改商品。',
  connectionBlock: '连接信息',
  logisticsBlock: '物流默认值',
  productBlock: '商品默认值',
  nameLabel: '店铺名称',
  nameRequired: '请输入店铺名称',
  tokenRequired: '请输入 API Token',
  volumeLabel: '商品材积',
  volumeHint: '请填写商品完成包装后的实际外箱材积，默认值可在商品编辑或批量上架时覆盖',
  weightLabel: '重量',
  temperatureLabel: '配送温层',
  appShippingLabel: '约定送货默认值',
  appShippingRequired: '请选择约定送货默认值',
  appShippingHint: '仅在 momo 类目要求时自动使用。约配专人电话和分机取自 momo 店+ 后台 A201 商店资料设定。',
  methodsLabel: '配送方式设定',
  methodsHint: '选择超商时，商品包装材积还必须符合上方超商尺寸限制；重量限制以 momo 当前承运规范为准。',
  freeShippingLabel: '免运',
  warrantyLabel: '售后保固',
  warrantyDaysLabel: '保固天数',
  warrantyNoteLabel: '保固说明',
} as const;

export const WARRANTY_NOTE_LIMIT = 800;

export const APP_SHIPPING_OPTIONS = [
  { value: true, label: '约定送货' },
  { value: false, label: '非约定送货' },
] as const;

/** A side's placeholder and its message when empty: "请输入" and the side. */
export const boxSidePrompt = (side: string) => `请输入${side}`;

/** The token field's label: "API Token", with the mask of a configured token of an existing store. */
export function tokenFieldLabel(store: unknown): string {
  const s = isRecord(store) ? store : null;
  if (!s || s.token_configured !== true) return 'API Token';
  return `API Token（已配置 ${scalarText(s.token_masked)}）`;
}

export const tokenPlaceholder = (isNew: boolean) => (isNew ? 'Bearer 后面的完整 Token' : '留空表示不修改');

/** A new store's form: the listing defaults momo sellers start from. */
export function newStoreFormValues(): StoreFormValues {
  return {
    name: '',
    token: '',
    default_volume_type: DEFAULT_LOGISTICS.volumeType,
    default_length: DEFAULT_LOGISTICS.length,
    default_width: DEFAULT_LOGISTICS.width,
    default_height: DEFAULT_LOGISTICS.height,
    default_weight: DEFAULT_LOGISTICS.weight,
    default_delivery_temperature: DEFAULT_LOGISTICS.temperature,
    default_app_shipping_done: false,
    logistics_methods: [...DEFAULT_LOGISTICS.methods],
    default_free_shipping: false,
    warranty_enabled: false,
  };
}

const NUMBER_KEYS: readonly StoreFormKey[] = [
  'default_length',
  'default_width',
  'default_height',
  'default_weight',
  'warranty_days',
];
const BOOLEAN_KEYS: readonly StoreFormKey[] = [
  'default_app_shipping_done',
  'default_free_shipping',
  'warranty_enabled',
];

const numberOrEmpty = (value: unknown): number | undefined => {
  const t = scalarText(value);
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : undefined;
};

const booleanOrEmpty = (value: unknown): boolean | undefined => {
  if (value === true || value === 1 || value === 'true') return true;
  if (value === false || value === 0 || value === 'false') return false;
  return undefined;
};

/**
 * An existing store's form: its saved values only, the token empty and the methods [thirdParty] when none
 * are saved; a field without a saved value starts empty (no default fills it).
 */
export function storeFormValues(store: unknown): StoreFormValues {
  const s = isRecord(store) ? store : {};
  const values: StoreFormValues = {};
  for (const key of STORE_FORM_KEYS) {
    const saved = s[key];
    if (NUMBER_KEYS.includes(key)) values[key] = numberOrEmpty(saved);
    else if (BOOLEAN_KEYS.includes(key)) values[key] = booleanOrEmpty(saved);
    else values[key] = scalarText(saved) || undefined;
  }
  const methods = tickedMethods(s.logistics_methods);
  values.logistics_methods = methods.length > 0 ? methods : [THIRD_PARTY];
  values.token = '';
  return values;
}

/**
 * What a save sends: the form's fields but the hidden logistics ones, its switches as yes or no, and the
 * edited store's id (none for a new store).
 */
export function storeSavePayload(values: unknown, storeId: number | null): JsonMap {
  const given = isRecord(values) ? values : {};
  const fields: JsonMap = {};
  for (const key of STORE_FORM_KEYS) if (given[key] !== undefined) fields[key] = given[key];
  for (const key of ['default_free_shipping', 'warranty_enabled'] as const) fields[key] = given[key] === true;
  const sent = withoutHiddenLogistics(fields, STORE_LOGISTICS_KEYS);
  return storeId === null ? sent : { ...sent, store_id: storeId };
}
