/**
 * Taiwan logistics of a Coupang store as the batch-upload form and the stores page read it: the store record's
 * logistics fields, the local per-store override, convenience-store branch infos, which shipping places are
 * convenience-store places, the return/outbound choices and the normalised settings with their defaults.
 * Pure and never throwing.
 */
import type { CloudStore as CloudStoreRecord } from '../../shared/contract';
import { isRecord, type JsonMap } from '../../shared/values';
import { toText } from '../../shared/product-normalizer';
import { firstPresentOf, firstTrimmed, numberOf, readJsonValue, recordOf, trimmed } from './productView';

// ---- types ----

/** Provider codes: home delivery (the default carrier first) and the two convenience-store chains. */
export type TwProviderCode = 'TWL_KERRY' | 'TWL_HCT' | 'TWL_711' | 'TWL_FM';
export type CvsProviderCode = 'TWL_711' | 'TWL_FM';

export const DEFAULT_DELIVERY_COMPANY_CODE = 'TWL_KERRY';
export const DEFAULT_CHARGE_TYPE = 'NOT_FREE';
export const CVS_PROVIDER_CODES: readonly CvsProviderCode[] = ['TWL_711', 'TWL_FM'];

/** The settings key under which the per-store overrides are kept locally, by store id. */
export const TW_LOGISTICS_OVERRIDES_KEY = 'trelvisa_tw_logistics_overrides_v1';

/** The branch a convenience-store provider ships from and takes returns at. */
export interface CvsBranchInfo {
  providerCode: CvsProviderCode;
  returnCenterCode?: string;
  pickUpBranchId?: string;
  returnChargeName: string;
  companyContactNumber: string;
  returnZipCode: string;
  returnAddress: string;
  returnAddressDetail: string;
  label: string;
}

export type CvsBranchInfos = Partial<Record<CvsProviderCode, CvsBranchInfo>>;

type Loose = string | number | null;

/** The logistics settings as they are kept: loosely typed, as stores and old settings left them. */
export interface TwLogisticsFields {
  return_center_code?: Loose;
  outbound_address_code?: Loose;
  delivery_company_code?: Loose;
  delivery_charge_type?: Loose;
  delivery_charge?: Loose;
  home_free_ship_threshold?: Loose;
  free_ship_threshold?: Loose;
  cvs_enabled?: boolean | Loose;
  cvs_company_codes?: string[] | string | null;
  cvs_branch_infos?: CvsBranchInfos | JsonMap | string | null;
  cvs_delivery_charge_type?: Loose;
  cvs_delivery_charge?: Loose;
  cvs_free_ship_threshold?: Loose;
  age_restriction?: boolean | Loose;
  max_purchase_per_person?: Loose;
  union_delivery_type?: Loose;
}

/** The camelCase twins of the logistics fields. */
export interface TwLogisticsCamelFields {
  returnCenterCode?: Loose;
  outboundAddressCode?: Loose;
  deliveryCompanyCode?: Loose;
  deliveryChargeType?: Loose;
  deliveryCharge?: Loose;
  homeFreeShipThreshold?: Loose;
  freeShipThreshold?: Loose;
  cvsEnabled?: boolean | Loose;
  cvsCompanyCodes?: string[] | string | null;
  cvsBranchInfos?: CvsBranchInfos | JsonMap | string | null;
  cvsDeliveryChargeType?: Loose;
  cvsDeliveryCharge?: Loose;
  cvsFreeShipThreshold?: Loose;
  ageRestriction?: boolean | Loose;
  maxPurchasePerPerson?: Loose;
  unionDeliveryType?: Loose;
}

/** The backend's Coupang seller-store record with the identity and logistics fields the pages read. */
export type CloudStore = CloudStoreRecord &
  TwLogisticsFields &
  TwLogisticsCamelFields & {
    store_id?: string | number;
    storeId?: string | number;
    sales_market?: string;
    salesMarket?: string;
  };

/** One store's entry of the local override setting, laid over the store record by its keys. */
export type TwLogisticsOverride = Pick<
  TwLogisticsFields,
  | 'delivery_company_code'
  | 'delivery_charge_type'
  | 'cvs_enabled'
  | 'cvs_company_codes'
  | 'cvs_branch_infos'
  | 'cvs_delivery_charge_type'
  | 'home_free_ship_threshold'
  | 'cvs_free_ship_threshold'
  | 'delivery_charge'
  | 'cvs_delivery_charge'
>;

/** The settings the batch-upload form starts from for a Taiwan store. */
export interface TwLogisticsSettings {
  return_center_code: string;
  outbound_address_code: string;
  delivery_company_code: string;
  delivery_charge_type: string;
  /** As stored: normally a boolean. */
  cvs_enabled: unknown;
  cvs_company_codes: string[];
  cvs_branch_infos: CvsBranchInfos;
  cvs_delivery_charge_type: string;
  home_free_ship_threshold: number;
  cvs_free_ship_threshold: number;
}

/** A selector choice of a return centre or outbound place; `value` is the place code. */
export interface PlaceOption {
  label: string;
  value: string;
}

// ---- common rules ----

/** A code value: absent, null and "" are no code; anything else its text, not trimmed. */
export function codeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return toText(value);
}

/** A list of codes from a list, a JSON text of a list or a comma-separated text. */
export function parseCodeList(value: unknown): string[] {
  const texts = (list: unknown[]) => list.map(trimmed).filter(Boolean);
  if (Array.isArray(value)) return texts(value);
  if (typeof value !== 'string') return [];
  const text = value.trim();
  if (!text) return [];
  const parsed = readJsonValue(text, undefined);
  if (Array.isArray(parsed)) return texts(parsed);
  return texts(text.split(','));
}

const DISABLED_MARKS = new Set(['DISABLED', 'INACTIVE', 'DELETE', 'DELETED', 'UNUSABLE', 'FALSE']);

/** A place that may not be chosen: its `usable` (else `status`) mark says disabled, inactive, deleted. */
export function isDisabledPlace(place: unknown): boolean {
  if (!isRecord(place)) return false;
  const mark = firstPresentOf(place.usable, place.status);
  // `usable` comes as a boolean from the marketplace: false means the place cannot be used.
  if (mark === false) return true;
  return DISABLED_MARKS.has(trimmed(mark).toUpperCase());
}

/** An address as one line: zip code, address and detail, the non-empty ones joined by a blank. */
export function placeAddressText(address: unknown): string {
  if (!isRecord(address)) return '';
  return [
    firstTrimmed(address.returnZipCode, address.return_zip_code),
    firstTrimmed(address.returnAddress, address.return_address),
    firstTrimmed(address.returnAddressDetail, address.return_address_detail),
  ]
    .filter(Boolean)
    .join(' ');
}

// ---- convenience-store places and place options ----

const PLACE_MARK_FIELDS = [
  'code',
  'returnCenterCode',
  'return_center_code',
  'outboundShippingPlaceCode',
  'outbound_shipping_place_code',
  'deliverCode',
  'deliver_code',
  'deliverName',
  'deliver_name',
  'deliveryCompanyCode',
  'delivery_company_code',
  'deliveryCompanyType',
  'delivery_company_type',
  'pickUpBranchType',
  'pick_up_branch_type',
  'pickUpBranchGroupCode',
  'pick_up_branch_group_code',
  'shippingPlaceName',
  'shipping_place_name',
  'returnCenterName',
  'return_center_name',
  'outboundShippingPlaceName',
  'outbound_shipping_place_name',
  'name',
] as const;

const CVS_MARKS = [
  'CVS',
  'TWL_711',
  'TWL_FM',
  '7-11',
  '7-ELEVEN',
  'FAMILYMART',
  'FAMILY MART',
  '便利店',
  '超商',
  '全家',
  '統一',
  '统一',
];

/** A shipping place of a convenience-store chain, by its codes, carrier marks, names or addresses. */
export function isConvenienceStoreLogistics(place: unknown): boolean {
  if (!isRecord(place)) return false;
  const texts: unknown[] = PLACE_MARK_FIELDS.map((f) => place[f]);
  if (Array.isArray(place.placeAddresses)) {
    for (const address of place.placeAddresses) {
      if (isRecord(address))
        texts.push(address.returnAddress, address.returnAddressDetail, address.returnZipCode);
    }
  }
  return texts.some((value) => {
    const text = trimmed(value).toUpperCase();
    return text !== '' && CVS_MARKS.some((mark) => text.includes(mark));
  });
}

const PLACE_NAME_FIELDS = [
  'shippingPlaceName',
  'shipping_place_name',
  'returnCenterName',
  'return_center_name',
  'outboundShippingPlaceName',
  'outbound_shipping_place_name',
  'name',
] as const;

function firstCode(...values: unknown[]): string {
  for (const value of values) {
    const code = codeText(value);
    if (code) return code;
  }
  return '';
}

/**
 * The choices of return centre (kind "return", convenience-store places left out) or of outbound place
 * (any other kind): usable places with a code, labelled "{name} / {address}", each code, name and address once.
 */
export function buildLogisticsPlaceOptions(places: unknown, kind: unknown = 'return'): PlaceOption[] {
  const returns = kind === 'return';
  const options: PlaceOption[] = [];
  const seen = new Set<string>();
  for (const place of Array.isArray(places) ? places : []) {
    if (!isRecord(place) || isDisabledPlace(place)) continue;
    if (returns && isConvenienceStoreLogistics(place)) continue;
    const code = returns
      ? firstCode(place.returnCenterCode, place.return_center_code, place.code)
      : firstCode(place.outboundShippingPlaceCode, place.outbound_shipping_place_code, place.code);
    if (!code) continue;
    const name = firstTrimmed(...PLACE_NAME_FIELDS.map((f) => place[f])) || code;
    const address = Array.isArray(place.placeAddresses) ? placeAddressText(place.placeAddresses[0]) : '';
    const identity = JSON.stringify([code, name, address]);
    if (seen.has(identity)) continue;
    seen.add(identity);
    options.push({ label: address ? `${name} / ${address}` : name, value: code });
  }
  return options;
}

// ---- branch infos and settings ----

function branchInfoOf(providerCode: CvsProviderCode, info: JsonMap): CvsBranchInfo {
  const returnCenterCode = firstTrimmed(info.returnCenterCode, info.code);
  let pickUpBranchId = '';
  for (const value of [info.pickUpBranchId, info.pickupBranchId, info.branchId, info.id]) {
    pickUpBranchId = trimmed(value);
    if (pickUpBranchId) break;
  }
  pickUpBranchId ||= returnCenterCode;
  const branch: CvsBranchInfo = {
    providerCode,
    returnChargeName: trimmed(info.returnChargeName),
    companyContactNumber: trimmed(info.companyContactNumber),
    returnZipCode: trimmed(info.returnZipCode),
    returnAddress: trimmed(info.returnAddress),
    returnAddressDetail: trimmed(info.returnAddressDetail),
    label: trimmed(info.label),
  };
  if (returnCenterCode) branch.returnCenterCode = returnCenterCode;
  if (pickUpBranchId) branch.pickUpBranchId = pickUpBranchId;
  return branch;
}

/** Branch infos by provider: only "TWL_711" and "TWL_FM" (keys trimmed, upper-cased) with record values. */
export function normalizeCvsBranchInfos(value: unknown): CvsBranchInfos {
  const read = readJsonValue(value, {});
  if (!isRecord(read)) return {};
  const infos = new Map<CvsProviderCode, CvsBranchInfo>();
  for (const [key, info] of Object.entries(read)) {
    const code = key.trim().toUpperCase();
    if ((code === 'TWL_711' || code === 'TWL_FM') && isRecord(info))
      infos.set(code, branchInfoOf(code, info));
  }
  return recordOf(infos) as CvsBranchInfos;
}

function thresholdOf(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

/** A store's (or a settings object's) Taiwan logistics settings, with the defaults filled in. */
export function normalizeTwLogisticsSettings(settings: unknown = {}): TwLogisticsSettings {
  const s = isRecord(settings) ? settings : {};
  const codes = parseCodeList(firstPresentOf(s.cvs_company_codes, s.cvsCompanyCodes));
  const cvsEnabled = firstPresentOf(s.cvs_enabled, s.cvsEnabled);
  return {
    return_center_code: codeText(firstPresentOf(s.return_center_code, s.returnCenterCode)),
    outbound_address_code: codeText(firstPresentOf(s.outbound_address_code, s.outboundAddressCode)),
    delivery_company_code:
      codeText(firstPresentOf(s.delivery_company_code, s.deliveryCompanyCode)) ||
      DEFAULT_DELIVERY_COMPANY_CODE,
    delivery_charge_type: firstTrimmed(s.delivery_charge_type, s.deliveryChargeType) || DEFAULT_CHARGE_TYPE,
    cvs_enabled: cvsEnabled === undefined ? true : cvsEnabled,
    cvs_company_codes: codes.length > 0 ? codes : [...CVS_PROVIDER_CODES],
    cvs_branch_infos: normalizeCvsBranchInfos(firstPresentOf(s.cvs_branch_infos, s.cvsBranchInfos)),
    cvs_delivery_charge_type:
      firstTrimmed(s.cvs_delivery_charge_type, s.cvsDeliveryChargeType) || DEFAULT_CHARGE_TYPE,
    home_free_ship_threshold: thresholdOf(
      firstPresentOf(s.home_free_ship_threshold, s.free_ship_threshold, s.freeShipThreshold),
    ),
    cvs_free_ship_threshold: thresholdOf(firstPresentOf(s.cvs_free_ship_threshold, s.cvsFreeShipThreshold)),
  };
}
