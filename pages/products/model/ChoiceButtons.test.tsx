/*
 * Renders the option buttons with the delivery charge options and checks their order, the
 * highlighted choice, the picked value and the disabled state. renderChoiceButtons is called as a
 * plain function, and the element it returns is what gets rendered.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderChoiceButtons } from './ChoiceButtons';
import { DELIVERY_CHARGE_TYPE_OPTIONS } from './options';

afterEach(cleanup);

describe('renderChoiceButtons', () => {
  it('draws one button per option, the chosen one as primary, and picks by click', () => {
    const onPick = vi.fn();
    render(renderChoiceButtons(DELIVERY_CHARGE_TYPE_OPTIONS, 'FREE', onPick));
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['收取运费', '无条件免运', '设置免运门槛']);
    // antd marks the primary type only by this class, so the chosen option is found through it.
    const primary = buttons.filter((b) => b.classList.contains('ant-btn-primary'));
    expect(primary.map((b) => b.textContent)).toEqual(['无条件免运']);
    fireEvent.click(screen.getByRole('button', { name: '设置免运门槛' }));
    // The callback receives the option's value, not the label on the button.
    expect(onPick).toHaveBeenCalledWith('CONDITIONAL_FREE');
  });

  it('disables all buttons together', () => {
    const onPick = vi.fn();
    render(renderChoiceButtons(DELIVERY_CHARGE_TYPE_OPTIONS, 'FREE', onPick, true));
    for (const button of screen.getAllByRole('button')) expect(button).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '收取运费' }));
    expect(onPick).not.toHaveBeenCalled();
  });
});
