/**
 * The logistics and purchase-limit values one Coupang upload (or one scheduled task) sends with every
 * product: the batch-upload form's starting values from the chosen store, the `UploadOverrides` built from
 * the form, the test that hides unusable shipping places, and the provider choices the form offers.
 * Pure and never throwing: a store without market or logistics values gets the defaults.
 */
import type { UploadOverrides } from '../../../shared/upload-overrides';
import { isRecord } from '../../../shared/values';
import {
  codeText,
  normalizeCvsBranchInfos,
  normalizeTwLogisticsSettings,
  parseCodeList,
  type CvsBranchInfos,
} from '../../editors/logistics';
import { firstPresentOf, firstTrimmed, trimmed } from '../../editors/productView';
import { numericForm } from '../model/lists';
import { logisticsCompanyLabel, normalizeHomeDeliveryFee } from '../model/logistics';

export type { UploadOverrides };

/** The logistics fields of the batch-upload form, as a store fills them. */
export interface UploadLogisticsForm {
  delivery_company_code: string;
  return_center_code: string;
  outbound_address_code: string;
  delivery_charge_type: string;
  delivery_charge: number;
  home_free_ship_threshold: number;
  /** As the store holds it (normally a boolean); only false switches convenience-store delivery off. */
  cvs_enabled: unknown;
  cvs_company_codes: string[];
  cvs_branch_infos: CvsBranchInfos;
  cvs_delivery_charge_type: string;
  cvs_delivery_charge: number;
  cvs_free_ship_threshold: number;
  age_restriction: string;
  max_purchase_per_person: number;
  union_delivery_type: string;
}

/** What every upload sends; a Taiwan store's upload sends its logistics too. */
export interface StoreUploadOverrides extends UploadOverrides {
  age_restriction: string;
  max_purchase_per_person: number;
  union_delivery_type: string;
}

export interface TwUploadOverrides extends StoreUploadOverrides {
  return_center_code: string;
  outbound_address_code: string;
  delivery_company_code: string;
  delivery_charge_type: string;
  delivery_charge: number;
  home_free_ship_threshold: number;
  cvs_enabled: boolean;
  cvs_company_codes: string[];
  cvs_branch_infos: CvsBranchInfos;
  cvs_delivery_charge_type: string;
  cvs_delivery_charge: number;
  cvs_free_ship_threshold: number;
}

export const CONDITIONAL_FREE = 'CONDITIONAL_FREE';
const NOT_FREE = 'NOT_FREE';
const DEFAULT_HOME_PROVIDER = 'TWL_KERRY';
const NON_TW_DELIVERY_COMPANY = 'CJGLS';
const NON_TW_CHARGE_TYPE = 'FREE';
const TW_AGE_RESTRICTION = 'EVERYONE';
const NON_TW_AGE_RESTRICTION = 'NONE';
const DEFAULT_UNION_DELIVERY = 'UNION_DELIVERY';
const DEFAULT_CVS_FEE = 45;

/** A provider the form offers as a card. */
export interface LogisticsProviderOption {
  value: string;
  label: string;
  hint: string;
}

const providerOption = (value: string, hint: string): LogisticsProviderOption => ({
  value,
  label: logisticsCompanyLabel(value),
  hint,
});

const HOME_HINT = '最多 25kg / 240 cm';
const CVS_HINT = '运费 NT$45 / 最多 10kg / 101 cm';

/** Home delivery: one of them (single choice). */
export const HOME_DELIVERY_PROVIDER_OPTIONS: readonly LogisticsProviderOption[] = [
  providerOption('TWL_KERRY', HOME_HINT),
  providerOption('TWL_HCT', HOME_HINT),
];

/** Convenience-store pick-up: any of them (multiple choice). */
export const CVS_PROVIDER_OPTIONS: readonly LogisticsProviderOption[] = [
  providerOption('TWL_711', CVS_HINT),
  providerOption('TWL_FM', CVS_HINT),
];

// ---- reading ----

/** A store (or form) counts as Taiwanese when its market, trimmed and upper-cased, is "TW". */
export function isTwStore(store: unknown): boolean {
  return isRecord(store) && trimmed(store.market).toUpperCase() === 'TW';
}

/** The first value given as text ("" and absent count as none); "" when none is. */
function firstCodeText(...values: unknown[]): string {
  for (const value of values) {
    const text = codeText(value);
    if (text) return text;
  }
  return '';
}

/** The first value that reads as a finite number; undefined when none does. */
function firstNumber(...values: unknown[]): number | undefined {
  for (const value of values) {
    const n = numericForm(value);
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

/** The first value that holds a code, as a list; an empty list when none does. */
function firstCodeList(...values: unknown[]): string[] {
  for (const value of values) {
    const codes = parseCodeList(value);
    if (codes.length > 0) return codes;
  }
  return [];
}

/** The first value that holds a branch of a convenience-store chain, normalised; an empty map when none. */
function firstBranchInfos(...values: unknown[]): CvsBranchInfos {
  for (const value of values) {
    const infos = normalizeCvsBranchInfos(value);
    if (Object.keys(infos).length > 0) return infos;
  }
  return {};
}

// ---- the form's starting values ----

/** The batch-upload form's logistics values from a store: its own values, else the defaults. */
export function deriveStoreLogisticsDefaults(store: unknown): UploadLogisticsForm {
  const s = isRecord(store) ? store : {};
  const tw = isTwStore(s);
  const settings = normalizeTwLogisticsSettings(s);
  const deliveryCharge = firstPresentOf(s.delivery_charge, s.deliveryCharge);
  const ownCodes = firstCodeList(s.cvs_company_codes, s.cvsCompanyCodes);
  const ownInfos = firstBranchInfos(s.cvs_branch_infos, s.cvsBranchInfos);
  return {
    delivery_company_code:
      firstCodeText(s.delivery_company_code, s.deliveryCompanyCode) ||
      (tw ? settings.delivery_company_code : NON_TW_DELIVERY_COMPANY),
    return_center_code:
      firstCodeText(s.return_center_code, s.returnCenterCode) || settings.return_center_code,
    outbound_address_code:
      firstCodeText(s.outbound_address_code, s.outboundAddressCode) || settings.outbound_address_code,
    delivery_charge_type:
      firstTrimmed(s.delivery_charge_type, s.deliveryChargeType) ||
      (tw ? settings.delivery_charge_type : NON_TW_CHARGE_TYPE),
    delivery_charge: tw ? normalizeHomeDeliveryFee(deliveryCharge) : (firstNumber(deliveryCharge) ?? 0),
    home_free_ship_threshold:
      firstNumber(
        s.home_free_ship_threshold,
        s.homeFreeShipThreshold,
        s.free_ship_threshold,
        s.freeShipThreshold,
      ) ?? settings.home_free_ship_threshold,
    // A stored false stays false: the settings' default (on) only fills a missing switch.
    cvs_enabled: firstPresentOf(s.cvs_enabled, s.cvsEnabled, settings.cvs_enabled),
    cvs_company_codes: ownCodes.length > 0 ? ownCodes : settings.cvs_company_codes,
    cvs_branch_infos: Object.keys(ownInfos).length > 0 ? ownInfos : settings.cvs_branch_infos,
    cvs_delivery_charge_type:
      firstTrimmed(s.cvs_delivery_charge_type, s.cvsDeliveryChargeType) || settings.cvs_delivery_charge_type,
    cvs_delivery_charge: firstNumber(s.cvs_delivery_charge, s.cvsDeliveryCharge) ?? DEFAULT_CVS_FEE,
    cvs_free_ship_threshold:
      firstNumber(s.cvs_free_ship_threshold, s.cvsFreeShipThreshold) ?? settings.cvs_free_ship_threshold,
    age_restriction:
      firstTrimmed(s.age_restriction, s.ageRestriction) || (tw ? TW_AGE_RESTRICTION : NON_TW_AGE_RESTRICTION),
    max_purchase_per_person: firstNumber(s.max_purchase_per_person, s.maxPurchasePerPerson) ?? 0,
    union_delivery_type: firstTrimmed(s.union_delivery_type, s.unionDeliveryType) || DEFAULT_UNION_DELIVERY,
  };
}

// ---- the overrides of one upload ----

/**
 * The overrides one upload sends, from the form's values: the three limit fields for every store, and for a
 * Taiwan store its logistics too. Thresholds go only with the charge type that uses them; switching
 * convenience-store delivery off sends no chain but keeps the chosen branches. A value that is not a
 * number where one is expected counts as absent.
 */
export function buildUploadOverrides(
  form: unknown,
  store: unknown,
): StoreUploadOverrides | TwUploadOverrides {
  const f = isRecord(form) ? form : {};
  const s = isRecord(store) ? store : {};
  const tw = isTwStore(s);
  const homeType = firstTrimmed(f.delivery_charge_type) || (tw ? NOT_FREE : NON_TW_CHARGE_TYPE);
  const cvsType = firstTrimmed(f.cvs_delivery_charge_type) || NOT_FREE;
  const cvsOn = f.cvs_enabled !== false;

  const limits: StoreUploadOverrides = {
    age_restriction: firstTrimmed(f.age_restriction) || (tw ? TW_AGE_RESTRICTION : NON_TW_AGE_RESTRICTION),
    max_purchase_per_person: firstNumber(f.max_purchase_per_person) ?? 0,
    union_delivery_type: firstTrimmed(f.union_delivery_type) || DEFAULT_UNION_DELIVERY,
  };
  if (!tw) return limits;

  const overrides: TwUploadOverrides = {
    ...limits,
    return_center_code: firstCodeText(f.return_center_code, s.return_center_code, s.returnCenterCode),
    outbound_address_code: firstCodeText(
      f.outbound_address_code,
      s.outbound_address_code,
      s.outboundAddressCode,
    ),
    delivery_company_code: firstCodeText(f.delivery_company_code) || DEFAULT_HOME_PROVIDER,
    delivery_charge_type: homeType,
    delivery_charge: normalizeHomeDeliveryFee(f.delivery_charge),
    home_free_ship_threshold:
      homeType === CONDITIONAL_FREE ? (firstNumber(f.home_free_ship_threshold) ?? 0) : 0,
    cvs_enabled: cvsOn,
    cvs_company_codes: cvsOn ? parseCodeList(f.cvs_company_codes) : [],
    cvs_branch_infos: normalizeCvsBranchInfos(f.cvs_branch_infos),
    cvs_delivery_charge_type: cvsType,
    cvs_delivery_charge: firstNumber(f.cvs_delivery_charge) ?? DEFAULT_CVS_FEE,
    cvs_free_ship_threshold: cvsType === CONDITIONAL_FREE ? (firstNumber(f.cvs_free_ship_threshold) ?? 0) : 0,
  };
  return overrides;
}

// ---- shipping places ----

const UNUSABLE_FLAGS = ['usable', 'enabled', 'active'] as const;
const UNUSABLE_MARK_FIELDS = [
  'useYn',
  'usableYn',
  'enabledYn',
  'activeYn',
  'status',
  'shippingPlaceStatus',
] as const;
const UNUSABLE_MARKS = new Set(['N', 'NO', 'FALSE', 'DISABLED', 'INACTIVE', 'UNUSABLE']);

/** A return centre or outbound address that may not be offered: missing, switched off or marked unusable. */
export function isUnusableShippingPlace(place: unknown): boolean {
  if (!isRecord(place)) return true;
  if (UNUSABLE_FLAGS.some((flag) => place[flag] === false)) return true;
  return UNUSABLE_MARK_FIELDS.some((field) => UNUSABLE_MARKS.has(trimmed(place[field]).toUpperCase()));
}
