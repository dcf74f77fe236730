/**
 * Taiwan logistics rules and the two checks before a Coupang batch upload: which convenience-store chain a
 * return centre belongs to and the return branches offered for a chain (pure), the check of the chosen
 * stores' logistics (`validateStoresForUpload`) and the daily quota check (`checkBatchUploadQuota`),
 * which read the store and the quota through the bridge and work on the page's stores and quota record.
 */
import { mergeStoreUploadOverrides } from '../../../shared/upload-overrides';
import { errorText, isRecord, type JsonMap } from '../../../shared/values';
import { requireMember } from '../../common/desktopApi';
import type { UploadQuotaCheck, UploadQuotaHolder, UploadQuotaRecord } from '../state/uploadLimit';
import {
  isConvenienceStoreLogistics,
  normalizeCvsBranchInfos,
  parseCodeList,
  placeAddressText,
  type CvsBranchInfo,
  type CvsProviderCode,
} from '../../editors/logistics';
import { firstPresentOf, firstTrimmed, trimmed } from '../../editors/productView';
import {
  applyStoreLogisticsOverrides,
  dailyUploadLimitOf,
  numericForm,
  storeNameOf,
  toIdList,
  toNonNegativeInteger,
  toOptionalId,
} from '../model/lists';
import { cvsReturnOptionValue, logisticsCompanyLabel } from '../model/logistics';
import { buildUploadOverrides, isUnusableShippingPlace } from './uploadLogistics';

export const NO_STORE_CHOSEN_TEXT = '请选择店铺';
export const storeNotFoundText = (id: string) => `店铺 ${id} 不存在或加载失败，不能继续上架`;
export const missingPlacesText = (name: string) => `店铺“${name}”缺少退货中心或发货地址配置，不能继续上架`;
export const noDeliveryText = (name: string) => `店铺“${name}”未启用任何配送方式，不能继续上架`;
export const missingCvsBranchText = (name: string, provider: string) =>
  `店铺“${name}”已启用 ${provider}，但未选择对应退货超商门店`;

export const RESOLVE_STORE_FALLBACK_LOG =
  '[Products][TW logistics][resolveStoreForUpload] fallback to local store';
export const QUOTA_CHECK_FALLBACK_LOG = '[Products][upload-limit] check failed, fallback allow';

// ---- convenience-store return centres ----

/** A choice of the "退货超商门店" select of one chain. */
export interface CvsReturnOption {
  label: string;
  /** "<providerCode>::<returnCenterCode>" */
  value: string;
  branchInfo: CvsBranchInfo;
}

const upper = (value: unknown) => trimmed(value).toUpperCase();

const isCvsCode = (code: string): code is CvsProviderCode => code === 'TWL_711' || code === 'TWL_FM';

const SEVEN_ELEVEN_MARKS = ['TWL_711', '7-11', '7-ELEVEN'];
const FAMILY_MART_MARKS = ['TWL_FM', 'FAMILYMART', 'FAMILY MART', '全家'];

/** The convenience-store chain of a return centre: "TWL_711", "TWL_FM" or "" (7-Eleven wins a tie). */
export function cvsProviderCode(place: unknown): CvsProviderCode | '' {
  if (!isRecord(place)) return '';
  const direct = upper(
    firstTrimmed(place.deliverCode, place.deliveryCompanyCode, place.pickUpBranchGroupCode),
  );
  if (isCvsCode(direct)) return direct;
  const texts = [
    place.code,
    place.returnCenterCode,
    place.deliverCode,
    place.deliverName,
    place.deliveryCompanyCode,
    place.pickUpBranchGroupCode,
    place.shippingPlaceName,
    place.returnCenterName,
    place.name,
  ].map(upper);
  if (Array.isArray(place.placeAddresses)) {
    for (const address of place.placeAddresses) {
      if (isRecord(address)) texts.push(upper(address.returnAddress), upper(address.returnAddressDetail));
    }
  }
  const said = texts.filter(Boolean);
  const mentions = (marks: readonly string[]) =>
    said.some((text) => marks.some((mark) => text.includes(mark)));
  if (mentions(SEVEN_ELEVEN_MARKS)) return 'TWL_711';
  if (mentions(FAMILY_MART_MARKS)) return 'TWL_FM';
  return '';
}

/** A value as text when it is given ("" and absent are not). */
function givenText(value: unknown): string | undefined {
  const text = toOptionalId(value);
  return text === undefined ? undefined : text.trim() || undefined;
}

/** The branch a return centre of a convenience-store chain stands for; none for other places. */
export function toCvsReturnOption(place: unknown): CvsBranchInfo | undefined {
  if (!isRecord(place)) return undefined;
  const providerCode = cvsProviderCode(place);
  if (!providerCode) return undefined;
  const first: unknown = Array.isArray(place.placeAddresses) ? place.placeAddresses[0] : undefined;
  const entry: JsonMap | undefined = isRecord(first) ? first : undefined;
  const fromEntryOrPlace = (camel: string, snake?: string) =>
    firstTrimmed(entry?.[camel], snake ? entry?.[snake] : undefined) ||
    firstTrimmed(place[camel], snake ? place[snake] : undefined);

  const placeName = firstTrimmed(
    place.shippingPlaceName,
    place.returnCenterName,
    place.name,
    place.returnCenterCode,
  );
  const address = placeAddressText(entry ?? place);
  const returnCenterCode = givenText(place.returnCenterCode) ?? givenText(place.code);
  const pickUpBranchId = [place.pickUpBranchId, place.pickupBranchId, place.branchId, place.id]
    .map(givenText)
    .find(Boolean);
  const branch: CvsBranchInfo = {
    providerCode,
    returnChargeName: firstTrimmed(
      place.shippingPlaceName,
      place.returnCenterName,
      place.deliverName,
      place.name,
    ),
    companyContactNumber: fromEntryOrPlace('companyContactNumber'),
    returnZipCode: fromEntryOrPlace('returnZipCode', 'return_zip_code'),
    returnAddress: fromEntryOrPlace('returnAddress', 'return_address'),
    returnAddressDetail: fromEntryOrPlace('returnAddressDetail', 'return_address_detail'),
    label: address ? `${placeName} / ${address}` : placeName,
  };
  if (returnCenterCode) branch.returnCenterCode = returnCenterCode;
  const branchId = pickUpBranchId ?? returnCenterCode;
  if (branchId) branch.pickUpBranchId = branchId;
  return branch;
}

/**
 * The return branches one chain offers among a store's return centres: usable convenience-store places of
 * that chain with a return centre code, one per value (the first place wins).
 */
export function cvsReturnOptions(places: unknown, providerCode: unknown): CvsReturnOption[] {
  const asked = upper(providerCode);
  const options: CvsReturnOption[] = [];
  const seen = new Set<string>();
  for (const place of Array.isArray(places) ? places : []) {
    if (isUnusableShippingPlace(place) || !isConvenienceStoreLogistics(place)) continue;
    const branchInfo = toCvsReturnOption(place);
    if (!branchInfo || branchInfo.providerCode !== asked || !branchInfo.returnCenterCode) continue;
    const value = cvsReturnOptionValue(branchInfo.providerCode, branchInfo);
    if (!value || seen.has(value)) continue;
    seen.add(value);
    options.push({
      label: branchInfo.label || `${branchInfo.providerCode} / ${branchInfo.returnCenterCode}`,
      value,
      branchInfo,
    });
  }
  return options;
}

// ---- the stores of an upload ----

/** What the page knows of its stores: the loaded records and the local Taiwan logistics overrides. */
export interface UploadStoreSource {
  /** The loaded store of an id (by `id` or `store_id`), or none. */
  localStore(id: string): unknown;
  /** Store id → that store's local override. */
  overrides: unknown;
}

/**
 * The store record an upload goes to: the backend's, else the loaded one, with its local override laid
 * over it; the loaded one when the backend cannot be asked.
 */
export async function resolveStoreForUpload(
  id: unknown,
  source: UploadStoreSource,
): Promise<JsonMap | undefined> {
  const storeId = toOptionalId(id);
  if (storeId === undefined) return undefined;
  const local = source.localStore(storeId);
  let found: unknown;
  try {
    const getById = requireMember((api) => api.stores.getById);
    found = (await getById(storeId)) ?? local;
  } catch (error) {
    console.warn(RESOLVE_STORE_FALLBACK_LOG, error);
    found = local;
  }
  return isRecord(found) ? applyStoreLogisticsOverrides(found, source.overrides) : undefined;
}

/** A code read from a record in either key form; "" when neither holds one. */
const codeOf = (record: JsonMap, snake: string, camel: string) => firstTrimmed(record[snake], record[camel]);

/**
 * Checks every chosen store before an upload, in order, and fails with the first problem: no store, a
 * store that cannot be read, no return centre or outbound address, no delivery method, a chosen
 * convenience-store chain without its return branch. The form's logistics are laid over each store as the
 * upload would send them.
 */
export async function validateStoresForUpload(form: unknown, source: UploadStoreSource): Promise<void> {
  const values = isRecord(form) ? form : {};
  const ids = toIdList(values.store_id).filter((id) => id.trim() !== '');
  if (ids.length === 0) throw new Error(NO_STORE_CHOSEN_TEXT);

  for (const id of ids) {
    const store = await resolveStoreForUpload(id, source);
    if (!store) throw new Error(storeNotFoundText(id));
    const effective = mergeStoreUploadOverrides(store, buildUploadOverrides(values, store));
    const name = storeNameOf(store) || id;

    const returnCenter = codeOf(effective, 'return_center_code', 'returnCenterCode');
    const outbound = codeOf(effective, 'outbound_address_code', 'outboundAddressCode');
    if (!returnCenter || !outbound) throw new Error(missingPlacesText(name));

    const deliveryCompany = codeOf(effective, 'delivery_company_code', 'deliveryCompanyCode');
    const cvsOn = firstPresentOf(effective.cvs_enabled, effective.cvsEnabled) !== false;
    const cvsCodes = cvsOn
      ? parseCodeList(firstPresentOf(effective.cvs_company_codes, effective.cvsCompanyCodes))
      : [];
    if (!deliveryCompany && cvsCodes.length === 0) throw new Error(noDeliveryText(name));

    const branches = normalizeCvsBranchInfos(
      firstPresentOf(effective.cvs_branch_infos, effective.cvsBranchInfos),
    );
    for (const code of cvsCodes) {
      const key = code.toUpperCase();
      const branch = isCvsCode(key) ? branches[key] : undefined;
      if (!branch?.returnCenterCode) throw new Error(missingCvsBranchText(name, logisticsCompanyLabel(code)));
    }
  }
}

// ---- the daily quota ----

export type { UploadQuotaCheck, UploadQuotaHolder, UploadQuotaRecord };

/**
 * Asks the backend whether `count` more products may be uploaded today and keeps its answer as the page's
 * quota record. Never fails: when the check cannot be made the upload is allowed and the record stays.
 */
export async function checkBatchUploadQuota(
  count: unknown,
  holder: UploadQuotaHolder,
): Promise<UploadQuotaCheck> {
  const asked = numericForm(count);
  const requested = Number.isFinite(asked) ? Math.max(0, asked) : 0;
  const userLimit = dailyUploadLimitOf(holder.user);
  try {
    const check = requireMember((api) => api.uploadLimit.checkBatchUpload);
    const answer: unknown = await check(requested);
    const a = isRecord(answer) ? answer : {};
    const limit = toNonNegativeInteger(a.limit, userLimit);
    const used = toNonNegativeInteger(a.used, 0);
    const record: UploadQuotaRecord = {
      limit,
      used,
      remaining: limit > 0 ? toNonNegativeInteger(a.remaining, Math.max(0, limit - used)) : null,
      unlimited: limit <= 0,
      date: trimmed(a.date),
      available: true,
      message: trimmed(a.message),
    };
    holder.setQuota(record);
    return { ...record, allowed: a.allowed !== false };
  } catch (error) {
    console.warn(QUOTA_CHECK_FALLBACK_LOG, error);
    const kept = holder.quota();
    return {
      ...kept,
      limit: userLimit,
      unlimited: userLimit <= 0,
      message: errorText(error).trim(),
      allowed: true,
    };
  }
}
