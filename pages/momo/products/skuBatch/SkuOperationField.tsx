/**
 * The four sale-price operations as buttons (the current one highlighted) and the number they work with.
 * An emptied number counts as 0 but stays empty while the seller types.
 */
import { Button, InputNumber, Space } from 'antd';
import { useState, type ReactNode } from 'react';
import { SALE_PRICE_OPERATIONS, salePriceInputShape, type SalePriceOperation } from '../../skuPriceRules';

export interface SkuOperationFieldProps {
  operation: SalePriceOperation;
  operand: number;
  onChange: (next: { operation?: SalePriceOperation; operand?: number }) => void;
  /** The number field's accessible name. */
  label?: string;
  /** Whether numbers below 0 may be typed (except to divide). */
  negatives?: boolean;
}

/** The operation buttons, joined to what follows them (the number field) when given. */
export function SkuOperationButtons({
  operation,
  onChange,
  children,
}: Pick<SkuOperationFieldProps, 'operation' | 'onChange'> & { children?: ReactNode }) {
  return (
    <Space.Compact>
      {SALE_PRICE_OPERATIONS.map((choice) => (
        <Button
          key={choice.value}
          type={operation === choice.value ? 'primary' : 'default'}
          aria-pressed={operation === choice.value}
          onClick={() => onChange({ operation: choice.value })}
        >
          {choice.label}
        </Button>
      ))}
      {children}
    </Space.Compact>
  );
}

export function SkuOperandInput({
  operation,
  operand,
  onChange,
  label = '数值',
  negatives = false,
}: SkuOperationFieldProps) {
  const [empty, setEmpty] = useState(false);
  const shape = salePriceInputShape(operation);
  const min = negatives && operation !== 'divide' ? undefined : shape.min;
  return (
    <InputNumber
      aria-label={label}
      style={{ width: 160 }}
      min={min}
      step={shape.step}
      precision={shape.precision}
      value={empty ? null : operand}
      onChange={(value) => {
        setEmpty(value === null);
        onChange({ operand: value === null ? 0 : Number(value) });
      }}
    />
  );
}
