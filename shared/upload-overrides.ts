/**
 * The seller's logistics choices of one Coupang upload (`UploadOverrides`, snake_case keys) laid over a
 * store record. The interactive upload in the page, its store check and the core's scheduled upload use
 * this one rule, so all three see the same store.
 */
import { asRecord, firstPresent, isAbsent, type JsonMap } from './values';

/** The seller's choices for one upload, snake_case keys (sent to the backend as they are). */
export type UploadOverrides = JsonMap;

/** The field set, the override key it takes, then the store's own keys in the order they are read. */
type OverrideRow = readonly [field: string, override: string, ...storeKeys: string[]];

const OVERRIDE_ROWS: readonly OverrideRow[] = [
  ['return_center_code', 'return_center_code', 'return_center_code', 'returnCenterCode'],
  ['returnCenterCode', 'return_center_code', 'returnCenterCode', 'return_center_code'],
  ['outbound_address_code', 'outbound_address_code', 'outbound_address_code', 'outboundAddressCode'],
  ['outboundAddressCode', 'outbound_address_code', 'outboundAddressCode', 'outbound_address_code'],
  ['delivery_company_code', 'delivery_company_code', 'delivery_company_code', 'deliveryCompanyCode'],
  ['delivery_charge_type', 'delivery_charge_type', 'delivery_charge_type', 'deliveryChargeType'],
  ['delivery_charge', 'delivery_charge', 'delivery_charge', 'deliveryCharge'],
  [
    'home_free_ship_threshold',
    'home_free_ship_threshold',
    'home_free_ship_threshold',
    'free_ship_threshold',
    'freeShipThreshold',
  ],
  ['free_ship_threshold', 'home_free_ship_threshold', 'free_ship_threshold', 'freeShipThreshold'],
  ['cvs_enabled', 'cvs_enabled', 'cvs_enabled', 'cvsEnabled'],
  ['cvs_company_codes', 'cvs_company_codes', 'cvs_company_codes', 'cvsCompanyCodes'],
  ['cvs_branch_infos', 'cvs_branch_infos', 'cvs_branch_infos', 'cvsBranchInfos'],
  [
    'cvs_delivery_charge_type',
    'cvs_delivery_charge_type',
    'cvs_delivery_charge_type',
    'cvsDeliveryChargeType',
  ],
  ['cvs_delivery_charge', 'cvs_delivery_charge', 'cvs_delivery_charge', 'cvsDeliveryCharge'],
  ['cvs_free_ship_threshold', 'cvs_free_ship_threshold', 'cvs_free_ship_threshold', 'cvsFreeShipThreshold'],
  ['age_restriction', 'age_restriction', 'age_restriction', 'ageRestriction'],
  ['max_purchase_per_person', 'max_purchase_per_person', 'max_purchase_per_person', 'maxPurchasePerPerson'],
  ['union_delivery_type', 'union_delivery_type', 'union_delivery_type', 'unionDeliveryType'],
];

/**
 * A copy of the store with its logistics fields taken from the overrides where one is given (anything
 * but absent or null: "" and 0 are choices too), else from the store's own keys. Overrides are read in
 * snake_case only; values that are not records count as empty records.
 */
export function mergeStoreUploadOverrides(store: unknown = {}, overrides: unknown = {}): JsonMap {
  const base = asRecord(store);
  const chosen = asRecord(overrides);
  const merged: JsonMap = { ...base };
  for (const [field, override, ...storeKeys] of OVERRIDE_ROWS) {
    const value = firstPresent(chosen[override], ...storeKeys.map((key) => base[key]));
    if (!isAbsent(value)) merged[field] = value;
  }
  return merged;
}
