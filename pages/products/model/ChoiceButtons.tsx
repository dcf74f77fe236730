import { Button, Flex } from 'antd';
import type { ReactElement } from 'react';
import type { ChoiceOption } from './options';

/**
 * A wrapping row of buttons, one per option in order, the chosen one drawn as the primary button; a click
 * picks that option's value.
 */
export function renderChoiceButtons<V extends string | number>(
  options: readonly ChoiceOption<V>[],
  value: V | null | undefined,
  onPick: (value: V) => void,
  disabled = false,
): ReactElement {
  return (
    <Flex wrap gap={8}>
      {(Array.isArray(options) ? options : []).map((option) => (
        <Button
          key={String(option.value)}
          type={option.value === value ? 'primary' : 'default'}
          style={{ minWidth: 110 }}
          disabled={disabled}
          onClick={() => onPick(option.value)}
        >
          {option.label}
        </Button>
      ))}
    </Flex>
  );
}
