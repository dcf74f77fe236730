/** The category dialog's pure rules: how an attribute shows, which required ones lack a choice, app shipping. */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { firstTrimmed } from '../../../editors/productView';
import {
  isMomoAttributeRequired,
  keyWith,
  type AttributeSelections,
  type MomoAttributeOption,
} from '../../categoryAttributes';
import { LIST_ATTRIBUTE_KEY_FIELDS, momoListAttributeOptions } from '../model/listHelpers';

export interface MomoAttributeView {
  key: string;
  label: string;
  required: boolean;
  multiple: boolean;
  options: MomoAttributeOption[];
}

/** An attribute as the dialog shows it: its key, display name, required and multiple marks, options. */
export function momoAttributeView(attribute: unknown): MomoAttributeView {
  const a: JsonMap = isRecord(attribute) ? attribute : {};
  const key = keyWith(a, LIST_ATTRIBUTE_KEY_FIELDS);
  const multiple = [a.is_multiple_selected, a.isMultipleSelected, a.multiple].find(
    (mark) => mark !== undefined && mark !== null,
  );
  return {
    key,
    label:
      firstTrimmed(a.attribute_name, a.attributeName, a.attribute_group_name, a.attributeGroupName) || key,
    required: isMomoAttributeRequired(a),
    multiple: text(multiple) === '1',
    options: momoListAttributeOptions(a),
  };
}

/** The display names of the required attributes without a non-empty choice, in the attributes' order. */
export function missingRequiredAttributes(
  attributes: readonly unknown[],
  selections: AttributeSelections,
): string[] {
  return attributes
    .map(momoAttributeView)
    .filter((view) => view.required && !(selections[view.key] ?? []).some((code) => code.trim() !== ''))
    .map((view) => view.label);
}

export const requiredAttributesText = (labels: readonly string[]) =>
  `请填写必填类目属性：${labels.join('、')}`;

/** Whether the category's query setting asks for the app-shipping field. */
export function needsAppShipping(querySetting: unknown): boolean {
  if (!isRecord(querySetting)) return false;
  if (text(querySetting.kinds) === '2') return true;
  const ns = querySetting.category_ns ?? querySetting.categoryNs;
  return isRecord(ns) && text(ns.app_shipping_yn ?? ns.appShippingYn) === '1';
}
