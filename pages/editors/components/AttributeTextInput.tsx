/** A text input that hands every change on, and keeps what the seller types while it has the focus. */
import { Input, type InputProps } from 'antd';
import { useState } from 'react';

export interface AttributeTextInputProps extends Omit<InputProps, 'value' | 'onChange'> {
  value: string;
  onChange(text: string): void;
}

/**
 * The value the host writes back is cleaned (trimmed, a unit split off), so showing it at once would eat
 * a blank typed between two words; the typed text shows until the input loses the focus.
 */
export function AttributeTextInput({ value, onChange, onFocus, onBlur, ...rest }: AttributeTextInputProps) {
  const [typed, setTyped] = useState<string | undefined>(undefined);
  return (
    <Input
      {...rest}
      value={typed ?? value}
      onFocus={(event) => {
        setTyped(value);
        onFocus?.(event);
      }}
      onChange={(event) => {
        setTyped(event.target.value);
        onChange(event.target.value);
      }}
      onBlur={(event) => {
        setTyped(undefined);
        onBlur?.(event);
      }}
    />
  );
}
