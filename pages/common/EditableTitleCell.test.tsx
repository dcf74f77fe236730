import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureJsdomShims } from '../testing/renderWithDesktopAPI';
import { EditableTitleCell } from './EditableTitleCell';

ensureJsdomShims();
afterEach(cleanup);

function setup(value: string, onSave: (title: string) => unknown = vi.fn()) {
  const save = vi.fn(onSave);
  const view = render(<EditableTitleCell value={value} onSave={save} productId={42} />);
  const box = screen.getByRole('textbox', { name: '商品 42 标题' }) as HTMLTextAreaElement;
  const rerender = (next: string) =>
    view.rerender(<EditableTitleCell value={next} onSave={save} productId={42} />);
  const type = (text: string) => {
    act(() => box.focus());
    fireEvent.change(box, { target: { value: text } });
  };
  return { box, save, rerender, type };
}

describe('EditableTitleCell', () => {
  it('shows the title with its placeholder, name and tooltip', () => {
    const { box } = setup('舊標題');
    expect(box.value).toBe('舊標題');
    expect(box.placeholder).toBe('请输入商品标题');
    expect(box.title).toBe('舊標題');
  });

  it('Escape restores the title and leaves without saving', () => {
    const { box, save, type } = setup('舊標題');
    type('新標題');
    fireEvent.keyDown(box, { key: 'Escape' });
    expect(document.activeElement).not.toBe(box);
    expect(box.value).toBe('舊標題');
    expect(save).not.toHaveBeenCalled();
  });

  it('saves nothing when only blanks were added around the title', () => {
    const { box, save, type } = setup('舊標題');
    type('  舊標題 \n');
    act(() => box.blur());
    expect(box.value).toBe('舊標題');
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    ['keyCode 229', { key: 'Enter', keyCode: 229 }],
    ['isComposing', { key: 'Enter', isComposing: true }],
  ])('Enter while an input method composes (%s) stays in the box', (_, init) => {
    const { box, save, type } = setup('舊標題');
    type('新標題');
    fireEvent.keyDown(box, init);
    expect(document.activeElement).toBe(box);
    expect(save).not.toHaveBeenCalled();
  });

  it('Enter saves the trimmed text, disabled until the save answers, then shows the saved title', async () => {
    let answer: (title: string) => void = () => {};
    const { box, save, type } = setup('舊標題', () => new Promise<string>((resolve) => (answer = resolve)));
    type('  新標題 ');
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(save).toHaveBeenCalledWith('新標題');
    expect(document.activeElement).not.toBe(box);
    expect(box.disabled).toBe(true);
    await act(async () => answer('新標題（已轉繁）'));
    expect(box.disabled).toBe(false);
    expect(box.value).toBe('新標題（已轉繁）');
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('shows the old title when the save answers %s', async (_, answer) => {
    const { box, type } = setup('舊標題', async () => answer);
    type('新標題');
    act(() => box.blur());
    await waitFor(() => expect(box.disabled).toBe(false));
    expect(box.value).toBe('舊標題');
  });

  it('keeps the typed text after a failed save and is enabled again', async () => {
    const { box, type } = setup('舊標題', async () => {
      throw new Error('保存商品标题失败');
    });
    type('新標題');
    act(() => box.blur());
    await waitFor(() => expect(box.disabled).toBe(false));
    expect(box.value).toBe('新標題');
  });

  it('follows a new title while not focused, and keeps what is typed while focused', () => {
    const { box, rerender, type } = setup('舊標題');
    rerender('別處改的標題');
    expect(box.value).toBe('別處改的標題');
    type('正在輸入');
    rerender('又一個標題');
    expect(box.value).toBe('正在輸入');
  });
});
