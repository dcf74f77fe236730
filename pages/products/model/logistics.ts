/** Logistics fees, company labels and convenience-store return places of the batch-upload form. */
import { placeAddressText } from '../../editors/logistics';
import { firstTrimmed, trimmed } from '../../editors/productView';
import { numericForm } from './lists';
import { HOME_DELIVERY_FEE_OPTIONS, LOGISTICS_COMPANY_LABELS } from './options';

type AnyRecord = Record<string, unknown>;

const isObject = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null;

const DEFAULT_HOME_DELIVERY_FEE = 67;

/** One of the listed home-delivery fees; any other value is fitted to the smallest, 67. */
export function normalizeHomeDeliveryFee(value: unknown): number {
  const fee = numericForm(value);
  return HOME_DELIVERY_FEE_OPTIONS.some((option) => option.value === fee) ? fee : DEFAULT_HOME_DELIVERY_FEE;
}

export function logisticsCompanyLabel(companyCode: unknown): string {
  const code = trimmed(companyCode).toUpperCase();
  return LOGISTICS_COMPANY_LABELS[code] ?? (code || '-');
}

/** Zip code, address and address detail of a return place, joined by blanks. */
export const returnAddressText: (place: unknown) => string = placeAddressText;

/** "<company code>::<return centre code>", the value of a convenience-store return shop choice. */
export function cvsReturnOptionValue(companyCode: unknown, place: unknown): string | undefined {
  const code = trimmed(companyCode);
  const centre = isObject(place) ? trimmed(place.returnCenterCode) : '';
  return code && centre ? `${code}::${centre}` : undefined;
}

export function cvsReturnOptionLabel(place: unknown, companyCode: unknown): string {
  if (!isObject(place)) return '';
  return (
    firstTrimmed(place.label, place.returnChargeName) ||
    returnAddressText(place) ||
    [logisticsCompanyLabel(companyCode), trimmed(place.returnCenterCode)]
      .filter((part) => part !== '')
      .join(' / ')
  );
}
