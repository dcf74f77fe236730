/**
 * What the SKU column tool's dialog shows for each operation: the option buttons' names, the placeholders
 * of its inputs and the explanation under them. No React here; the rules of the operations are in
 * `skuTools/skuFieldRules.ts`.
 */
import type { BatchSkuFieldState, SkuFieldOperation } from '../state/workspaceStore';

export const SKU_FIELD_OPERATION_LABELS: Readonly<Record<SkuFieldOperation, string>> = {
  set: '设为',
  extractNumber: '提取数字',
  replace: '关键字替换',
  extractDimensions: '尺寸组提取',
  extractSize: '尺码提取',
  deleteLeading: '按字符数删除',
  prepend: '前缀追加',
  append: '后缀追加',
  appendSequence: '按序號後綴',
};

/** The quick values of `append`. */
export const APPEND_QUICK_VALUES = ['cm', 'ml', 'L'] as const;
export const AS_SHOWN_VALUE = '如圖所示';

/** "批量修改 {label}": the display label, else the column's name, else "SKU 字段". */
export const skuFieldDialogTitle = (state: Pick<BatchSkuFieldState, 'fieldLabel' | 'fieldName'>): string =>
  `批量修改 ${state.fieldLabel || state.fieldName || 'SKU 字段'}`;

export const skuFieldSetPlaceholder = (fieldName: string): string => `设为${fieldName || '内容'}`;

const FIXED_EXPLANATIONS: Readonly<Partial<Record<SkuFieldOperation, string>>> = {
  set: '将当前商品全部 SKU 的这一列统一替换为填写的内容，原内容会被覆盖。',
  extractNumber:
    '选择来源列，再点“提取前数字”取第一个数字，或“提取后数字”取最后一个数字。成功后覆盖目标值并移除来源对应内容；文本列带单位，数字列只填数字。无法识别的行保持原样。',
  replace: '将这一列中所有匹配的关键字替换为新内容；“替换成”留空表示删除关键字，没有匹配的行不变。',
  extractDimensions:
    '将来源中的长×宽或长×宽×高连同单位移到目标文本列，例如 47x10x10cm；来源对应尺寸会移除。找不到或有多组尺寸的行保持原样。',
  extractSize:
    '提取大號、中號、小號、均碼或 S/M/L/XL 等尺码，覆盖目标文本列并移除来源中的尺码。例如“粉色大號”提取“大號”，来源保留“粉色”。找不到或有多个尺码的行保持原样。',
  prepend:
    '在原内容前面追加填写的文字。例如原内容“白色”，填写“大号”，得到“大号白色”。需要空格或分隔符时请一并填写。',
  append:
    '在原内容后面追加填写的文字。例如原内容“白色”，填写“带盖”，得到“白色带盖”。需要空格或分隔符时请一并填写。',
};

/** The explanation under the inputs of the chosen operation. */
export function skuFieldExplanation(
  state: Pick<BatchSkuFieldState, 'operation' | 'deleteDirection' | 'sequencePrefix'>,
): string {
  if (state.operation === 'deleteLeading') {
    const [dir, which] = state.deleteDirection === 'start' ? ['开头', '前'] : ['结尾（倒数）', '最后'];
    return `从${dir}删除指定数量的字符。例如填 2 删除${which}两个字符；超过文字长度会清空。`;
  }
  if (state.operation === 'appendSequence') {
    const p = state.sequencePrefix.trim();
    return `按当前 SKU 行顺序，在原内容后追加“${p}一、${p}二、${p}三…”；前缀留空只追加“一、二、三…”。`;
  }
  return FIXED_EXPLANATIONS[state.operation] ?? '';
}
