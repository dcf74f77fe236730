import { Input, type InputProps } from 'antd';
import { useEffect, useRef, useState, type FocusEvent } from 'react';

export type BufferedInputProps = Omit<InputProps, 'value' | 'defaultValue' | 'onBlur'> & {
  value?: string | number | null;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  /**
   * Leaving calls `onBlur` whenever the seller typed since focusing, also when the text ends equal to
   * `value` (for a cell whose `onChange` already shows each keystroke in `value`).
   */
  leaveAfterTyping?: boolean;
};

const textOfValue = (value: BufferedInputProps['value']): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * A text input that keeps its own text: while it has the focus an outside change of `value` does not
 * overwrite what the seller types; without the focus it follows `value`. Leaving it calls `onBlur` only
 * when its text differs from `value`, so an untouched cell saves nothing.
 */
export function BufferedInput({
  value,
  onBlur,
  onChange,
  onFocus,
  leaveAfterTyping = false,
  ...rest
}: BufferedInputProps) {
  const outside = textOfValue(value);
  const [text, setText] = useState(outside);
  const focused = useRef(false);
  const typed = useRef(false);

  useEffect(() => {
    if (!focused.current) setText(outside);
  }, [outside]);

  return (
    <Input
      {...rest}
      value={text}
      onFocus={(event) => {
        focused.current = true;
        typed.current = false;
        onFocus?.(event);
      }}
      onChange={(event) => {
        setText(event.target.value);
        typed.current = true;
        onChange?.(event);
      }}
      onBlur={(event) => {
        focused.current = false;
        if (text !== outside || (leaveAfterTyping && typed.current)) onBlur?.(event);
        // `value` already follows each keystroke: what is left shows as the page holds it.
        if (leaveAfterTyping) setText(outside);
      }}
    />
  );
}
