/*
 * Checks the two halves of attribute editing: how `setUploadAttributeValue` writes one attribute
 * into a JSON list, and which control `renderAttributeInput` draws and what it sends. The first
 * half mostly compares parsed output. The second mostly renders through `Host`, which feeds each
 * change back into the row, so a later action in a test builds on the earlier one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureJsdomShims } from '../../testing/renderWithDesktopAPI';
import { renderAttributeInput, setUploadAttributeValue, type AttributeChange } from './attributeInput';
import type { UploadAttributeRow } from '../productView';

ensureJsdomShims();
// Several tests query the same name, 材質, so an earlier render left in the document would make
// those queries ambiguous.
afterEach(cleanup);

const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>[];

describe('setUploadAttributeValue', () => {
  const length = { attributeTypeName: '長度', usableUnits: ['cm'] };

  it.each([
    [
      'splits a unit the field knows',
      '10cm',
      '',
      { attributeValueName: '10', attributeUnit: 'cm', cleared: false },
    ],
    ['keeps a unit alone as the value', 'cm', '', { attributeValueName: 'cm', cleared: false }],
    ['takes the unit given, cleaned', ' 12 ', ' cm ', { attributeValueName: '12', attributeUnit: 'cm' }],
    ['reads a no-unit word as none', '12', '无', { attributeValueName: '12', cleared: false }],
    ['marks an emptied attribute as cleared', '', '', { attributeValueName: '', cleared: true }],
  ])('%s', (_case, value, unit, expected) => {
    const [entry, ...rest] = parsed(setUploadAttributeValue('[]', length, value, unit));
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ ...length, attributeTypeName: '長度', ...expected });
    // toMatchObject ignores extra keys, so the cases without a unit need this to show that the key
    // is absent.
    if (!('attributeUnit' in expected)) expect(entry).not.toHaveProperty('attributeUnit');
  });

  it('replaces an entry of the same name in another case, at the end, without the field raw data', () => {
    const text = JSON.stringify([
      { attributeTypeName: 'color', attributeValueName: 'red' },
      { name: '尺寸' },
    ]);
    const field = { attributeTypeName: 'Color', required: 'MANDATORY', raw: { big: true } };
    const written = setUploadAttributeValue(text, field, 'blue');
    // Writing Color drops the old color entry and puts the new one last, behind 尺寸. `required` is
    // carried over from the field, `raw` is not.
    expect(parsed(written)).toEqual([
      { name: '尺寸' },
      { attributeTypeName: 'Color', required: 'MANDATORY', attributeValueName: 'blue', cleared: false },
    ]);
    // Parsing hides the layout, so the text itself is compared with a two-space serialisation.
    expect(written).toBe(JSON.stringify(parsed(written), null, 2));
  });

  // Text that isn't JSON counts as an empty list. The object is passed as a value, not as text,
  // and becomes one entry per key ahead of the new one.
  it.each([
    ['unreadable text', 'not json', []],
    ['a name-to-value object', { 材質: '棉' }, ['材質']],
  ])('writes into %s', (_case, given, before) => {
    const names = parsed(setUploadAttributeValue(given, { attributeTypeName: '顏色' }, '紅')).map(
      (e) => e.attributeTypeName,
    );
    expect(names).toEqual([...before, '顏色']);
  });

  it('without a field name gives the text back as it was, formatted', () => {
    expect(setUploadAttributeValue('[{"a":1}]', {}, 'x')).toBe('[\n  {\n    "a": 1\n  }\n]');
    // A blank name counts as none, so nothing is written, and the unreadable text comes back as an
    // empty list.
    expect(setUploadAttributeValue('{', { name: ' ' }, 'x')).toBe('[]');
  });
});

const row = (patch: Partial<UploadAttributeRow>): UploadAttributeRow => ({
  key: '材質',
  name: '材質',
  value: '',
  required: false,
  ...patch,
});

/** The input as a host shows it: the row follows what the setter is given. */
function Host({ initial, onChange }: { initial: UploadAttributeRow; onChange: AttributeChange }) {
  const [current, setCurrent] = useState(initial);
  // The value is stored trimmed, so a typed "棉 " comes back as "棉". The test of the typed blank
  // relies on this.
  return renderAttributeInput(current, (r, value, unit) => {
    onChange(r, value, unit);
    setCurrent({ ...r, value: value.trim(), unit });
  });
}

function show(initial: UploadAttributeRow) {
  const onChange = vi.fn<AttributeChange>();
  render(<Host initial={initial} onChange={onChange} />);
  // `sent` is a function so that each call reads what has been recorded up to then; it drops the
  // row and keeps value and unit.
  return { onChange, user: userEvent.setup(), sent: () => onChange.mock.calls.map(([, v, u]) => [v, u]) };
}

describe('renderAttributeInput', () => {
  it('a select offers the values, sends the choice with the unit, and an empty value when cleared', async () => {
    const { user, sent } = show(
      row({ controlType: 'select', inputValues: ['棉', '麻'], value: '麻', units: ['件'] }),
    );
    await user.click(screen.getByRole('combobox', { name: '材質' }));
    await user.click(await screen.findByTitle('棉'));
    // The row has no `unit`, but its single entry in `units` is sent in its place, even though a
    // plain select shows no unit control.
    expect(sent()).toEqual([['棉', '件']]);
    await user.click(document.querySelector('.ant-select-clear')!);
    // antd reports a cleared select as undefined, which must reach the host as an empty string.
    expect(sent().at(-1)).toEqual(['', '件']);
  });

  it('placeholders name the attribute', () => {
    render(
      <>
        {renderAttributeInput(row({ controlType: 'select', name: '顏色' }), () => {})}
        {renderAttributeInput(row({ controlType: 'number', name: '重量' }), () => {})}
        {renderAttributeInput(row({ name: '產地' }), () => {})}
      </>,
    );
    expect(screen.getByText('请选择 顏色')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入 重量')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入 產地')).toBeTruthy();
  });

  it('a number with several units sends the typed number, and the chosen unit with the value', async () => {
    const { user, sent } = show(
      row({ name: '容量', controlType: 'number_with_unit', value: '5', unit: 'ml', units: ['ml', 'L'] }),
    );
    const number = screen.getByRole('spinbutton', { name: '容量' });
    await user.clear(number);
    await user.type(number, '12');
    // Clearing and typing send values of their own on the way, so only the last call is compared.
    expect(sent().at(-1)).toEqual(['12', 'ml']);
    await user.click(screen.getByRole('combobox', { name: '容量 单位' }));
    await user.click(await screen.findByTitle('L'));
    // The 12 comes from the row that `Host` updated; without that feedback the unit change would
    // send the initial 5.
    expect(sent().at(-1)).toEqual(['12', 'L']);
  });

  it.each([
    ['one unit shows it', ['cm'], 'cm'],
    ['no unit says so', [], ''],
  ])('beside a text input, %s in a disabled field', (_case, units, shown) => {
    show(row({ controlType: 'input_with_unit', units }));
    const unit = screen.getByRole('textbox', { name: '材質 单位' }) as HTMLInputElement;
    expect(unit.disabled).toBe(true);
    expect(unit.value).toBe(shown);
    expect(unit.placeholder).toBe('无单位');
  });

  it('a text input sends every change and keeps a typed blank while it has the focus', async () => {
    const { user, sent } = show(row({ controlType: 'input_with_unit', units: ['cm'] }));
    const input = screen.getByRole('textbox', { name: '材質' }) as HTMLInputElement;
    await user.type(input, '棉 麻');
    expect(input.value).toBe('棉 麻');
    // The second entry shows that the blank is sent untrimmed. `Host` answers it with "棉", so an
    // input that just showed the row's value would lose the blank and end at "棉麻".
    expect(sent()).toEqual([
      ['棉', 'cm'],
      ['棉 ', 'cm'],
      ['棉 麻', 'cm'],
    ]);
  });

  it('a date attribute gets a date input', () => {
    show(row({ controlType: 'date', name: '上市日期' }));
    // Found by its label because a date input has no textbox role.
    expect((screen.getByLabelText('上市日期') as HTMLInputElement).type).toBe('date');
  });
});
