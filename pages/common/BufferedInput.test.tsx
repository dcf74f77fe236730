import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BufferedInput } from './BufferedInput';

afterEach(cleanup);

function setup(value: string | number | null) {
  const onBlur = vi.fn((event: { target: { value: string } }) => event.target.value);
  const onChange = vi.fn();
  const view = render(<BufferedInput aria-label="库存" value={value} onBlur={onBlur} onChange={onChange} />);
  const input = screen.getByRole('textbox', { name: '库存' }) as HTMLInputElement;
  const rerender = (next: string | number | null) =>
    view.rerender(<BufferedInput aria-label="库存" value={next} onBlur={onBlur} onChange={onChange} />);
  return { input, onBlur, onChange, rerender };
}

describe('BufferedInput', () => {
  it('keeps the typed text while focused when the value changes, and hands it over on leaving', () => {
    const { input, onBlur, onChange, rerender } = setup(12);
    expect(input.value).toBe('12');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '15' } });
    expect(onChange).toHaveBeenCalledTimes(1);
    rerender(30);
    expect(input.value).toBe('15');
    fireEvent.blur(input);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(onBlur.mock.results[0].value).toBe('15');
  });

  it('follows the value while it has no focus', () => {
    const { input, rerender } = setup('红色');
    rerender('黑色');
    expect(input.value).toBe('黑色');
    rerender(null);
    expect(input.value).toBe('');
  });

  it.each([
    ['left untouched', null],
    ['typed back to the value', '12'],
  ])('does not call onBlur when %s', (_, typed) => {
    const { input, onBlur } = setup(12);
    fireEvent.focus(input);
    if (typed !== null) {
      fireEvent.change(input, { target: { value: '13' } });
      fireEvent.change(input, { target: { value: typed } });
    }
    fireEvent.blur(input);
    expect(onBlur).not.toHaveBeenCalled();
  });

  it('with leaveAfterTyping, a cell whose value follows each keystroke still hands over what was typed', () => {
    const onBlur = vi.fn();
    const view = render(<BufferedInput aria-label="颜色" value="红" leaveAfterTyping onBlur={onBlur} />);
    const input = screen.getByRole('textbox', { name: '颜色' }) as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '深  蓝' } });
    view.rerender(<BufferedInput aria-label="颜色" value="深 蓝" leaveAfterTyping onBlur={onBlur} />);
    fireEvent.blur(input);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('深 蓝');
    fireEvent.focus(input);
    fireEvent.blur(input);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('passes its other settings on to the input', () => {
    render(<BufferedInput placeholder="输入颜色" disabled value="" />);
    const input = screen.getByPlaceholderText('输入颜色');
    expect(input).toHaveProperty('disabled', true);
  });
});
