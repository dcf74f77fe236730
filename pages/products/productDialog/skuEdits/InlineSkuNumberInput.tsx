/**
 * The sale-price or stock input of one SKU row: every change shows at once and is written 500 ms after the
 * last one; leaving the input (Enter too) writes at once.
 */
import { InputNumber } from 'antd';
import type { JsonMap } from '../../../../shared/values';
import { useWorkspace } from '../../state/WorkspaceContext';
import { blurOnEnter, commitSkuPriceOrStock, editSkuPriceOrStock, type InlineSkuField } from './skuEdits';

export interface InlineSkuNumberInputProps {
  product: JsonMap;
  rows: JsonMap[];
  index: number;
  field: InlineSkuField;
  'aria-label'?: string;
}

const numberOrNull = (value: unknown): number | null => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

export function InlineSkuNumberInput({ product, rows, index, field, ...rest }: InlineSkuNumberInputProps) {
  const ws = useWorkspace();
  const stock = field === 'stock';
  return (
    <InputNumber<number>
      aria-label={rest['aria-label']}
      size="small"
      min={0}
      max={stock ? 99999 : undefined}
      precision={stock ? 0 : undefined}
      style={{ width: 100 }}
      value={numberOrNull(rows[index]?.[field])}
      onChange={(value) => editSkuPriceOrStock(ws, product, rows, index, field, value ?? 0)}
      onBlur={(event) => void commitSkuPriceOrStock(ws, product, rows, index, field, event.target.value)}
      onKeyDown={blurOnEnter}
    />
  );
}
