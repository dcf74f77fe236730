import { describe, expect, it } from 'vitest';
import {
  FROM_REQUIRED_TEXT,
  TOO_LONG_TEXT,
  buildRule,
  formValuesOf,
  fromFieldError,
  kindInfo,
  replacementView,
  syncedCount,
  toFieldError,
  type CollectRuleKind,
  type RuleFormValues,
} from './collectRuleRules';

describe('rule dialog checks', () => {
  it.each([
    ['', FROM_REQUIRED_TEXT],
    ['   ', FROM_REQUIRED_TEXT],
    [undefined, FROM_REQUIRED_TEXT],
    ['包郵', ''],
    ['x'.repeat(255), ''],
    [` ${'x'.repeat(255)} `, ''],
    ['x'.repeat(256), TOO_LONG_TEXT],
  ])('text to find %j: %j', (value, error) => {
    expect(fromFieldError(value)).toBe(error);
  });

  it('lets the replacement be empty or blanks, up to 255 characters', () => {
    expect(toFieldError('')).toBe('');
    expect(toFieldError('  ')).toBe('');
    expect(toFieldError(' '.repeat(255))).toBe('');
    expect(toFieldError('x'.repeat(256))).toBe(TOO_LONG_TEXT);
  });
});

describe('buildRule', () => {
  const typed = (patch: Partial<RuleFormValues>): RuleFormValues => ({
    from: '  包郵 ',
    to: ' 免運 ',
    action: 'replace',
    enabled: true,
    ...patch,
  });

  it.each<[CollectRuleKind, Partial<RuleFormValues>, object]>([
    ['title', {}, { from: '包郵', to: ' 免運 ', enabled: true }],
    ['title', { to: '  ' }, { from: '包郵', to: '  ', enabled: true }],
    ['title', { to: '', enabled: false }, { from: '包郵', to: '', enabled: false }],
    ['sku', {}, { from: '包郵', to: ' 免運 ', action: 'replace', enabled: true }],
    ['sku', { action: 'delete_sku' }, { from: '包郵', to: '', action: 'delete_sku', enabled: true }],
    ['skip', {}, { from: '包郵', to: '', enabled: true }],
    ['blocked_image', { action: 'delete_sku' }, { from: '包郵', to: '', enabled: true }],
  ])('%s rule from %j', (kind, patch, sent) => {
    expect(buildRule(kindInfo(kind), typed(patch))).toEqual(sent);
  });

  it('sends replace for a SKU rule without an action', () => {
    expect(buildRule(kindInfo('sku'), { from: 'a' })).toEqual({
      from: 'a',
      to: '',
      action: 'replace',
      enabled: true,
    });
  });
});

describe('formValuesOf', () => {
  it('opens a new rule empty and enabled, a row with its values', () => {
    expect(formValuesOf(null)).toEqual({ from: '', to: '', action: 'replace', enabled: true });
    expect(formValuesOf({ id: 1, from: ' a ', to: '  ', action: 'delete_sku', enabled: false })).toEqual({
      from: ' a ',
      to: '  ',
      action: 'delete_sku',
      enabled: false,
    });
    expect(formValuesOf({ id: 2, from: 'b', enabled: null as never })).toMatchObject({
      action: 'replace',
      enabled: true,
    });
  });
});

describe('replacementView', () => {
  it.each([
    [{ id: 1, to: '免運', action: 'delete_sku' }, { kind: 'delete_sku' }],
    [{ id: 1, to: '' }, { kind: 'delete_text' }],
    [{ id: 1 }, { kind: 'delete_text' }],
    [{ id: 1, to: '  ' }, { kind: 'blanks' }],
    [
      { id: 1, to: ' 免運 ' },
      { kind: 'text', text: ' 免運 ' },
    ],
  ])('%j shows as %j', (rule, view) => {
    expect(replacementView(rule)).toEqual(view);
  });
});

describe('syncedCount', () => {
  it.each([
    [{ title: 2, sku: 0, skip: '3', blocked_image: 1 }, 6],
    [{ title: 'x', sku: null }, 0],
    [{}, 0],
    [null, 0],
  ])('%j copied %j rules', (answer, count) => {
    expect(syncedCount(answer)).toBe(count);
  });
});
