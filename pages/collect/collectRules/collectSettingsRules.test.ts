import { describe, expect, it } from 'vitest';
import {
  GPU_ACCELERATION_OFF_TEXT,
  INITIAL_SETTINGS,
  LOCAL_RUNTIME_NOT_READY_TEXT,
  LOCAL_SERVICE_DOWN_TEXT,
  NO_GPU_TEXT,
  collectRulesPermissions,
  localHdGpuFailure,
  localWhiteCheckFailure,
  modelMissingText,
  numberPatch,
  readCollectSettings,
  shownTrimCount,
  titlePrefixPatch,
  trimDetailImagesPatch,
  truthValue,
  typedTitlePrefix,
  type NumberField,
} from './collectSettingsRules';

describe('truthValue', () => {
  it.each([
    [true, false, true],
    [false, true, false],
    [undefined, true, true],
    [null, false, false],
    ['', true, true],
    [0, true, false],
    [2, false, true],
    [-1, false, true],
    [' TRUE ', false, true],
    ['1', false, true],
    ['Yes', false, true],
    ['on', false, true],
    ['false', true, false],
    ['0', true, false],
    ['NO', true, false],
    ['off', true, false],
    ['maybe', true, true],
    ['maybe', false, false],
    [{}, true, true],
  ])('%j with default %j is %j', (value, fallback, expected) => {
    expect(truthValue(value, fallback)).toBe(expected);
  });
});

describe('readCollectSettings', () => {
  it('gives the defaults for an empty or unreadable record', () => {
    expect(readCollectSettings({})).toEqual(INITIAL_SETTINGS);
    expect(readCollectSettings(null)).toEqual(INITIAL_SETTINGS);
  });

  it('reads truth values by the backend rule', () => {
    const read = readCollectSettings({
      autoImageTraditional: 'off',
      skuWhiteImageEnabled: 1,
      tempFormulaEnabled: 'nonsense',
      fixedStockEnabled: 0,
      lowStockFilterEnabled: '',
      titlePrefixEnabled: 'yes',
      brandFilterEnabled: 'ON',
      momoTrimDetailImagesEnabled: 'true',
    });
    expect(read).toMatchObject({
      autoImageTraditional: false,
      skuWhiteImageEnabled: true,
      tempFormulaEnabled: true,
      fixedStockEnabled: false,
      lowStockFilterEnabled: true,
      titlePrefixEnabled: true,
      brandFilterEnabled: true,
      momoTrimDetailImagesEnabled: true,
    });
  });

  it.each([
    ['skuWhiteImageProvider', 'local', 'local'],
    ['skuWhiteImageProvider', 'LOCAL', 'cloud'],
    ['skuWhiteImageProvider', 'gpu', 'cloud'],
    ['tempMarkupRate', 2.5, 2.5],
    ['tempMarkupRate', '3', 3],
    ['tempMarkupRate', 0, 14],
    ['tempMarkupRate', -2, 14],
    ['tempMarkupRate', 'abc', 14],
    ['tempFormulaIncrement', undefined, 150],
    ['tempFormulaIncrement', '', 150],
    ['tempFormulaIncrement', 12.6, 13],
    ['tempFormulaIncrement', -8, 0],
    ['tempFormulaIncrement', 'x', 150],
    ['marketPriceMarkupPercent', 12.5, 12.5],
    ['marketPriceMarkupPercent', 1200, 999],
    ['marketPriceMarkupPercent', -1, 0],
    ['marketPriceMarkupPercent', null, 20],
    ['fixedStockValue', '', 200],
    ['fixedStockValue', 120000, 99999],
    ['fixedStockValue', 3.4, 3],
    ['fixedStockValue', -5, 0],
    ['fixedStockValue', 'many', 200],
    ['lowStockFilterValue', null, 2],
    ['lowStockFilterValue', 7.5, 8],
    ['lowStockFilterValue', 100000, 99999],
    ['momoTrimDetailImagesCount', 25, 20],
    ['momoTrimDetailImagesCount', 2.4, 2],
    ['momoTrimDetailImagesCount', -1, 0],
    ['momoTrimDetailImagesCount', 'x', 0],
    ['titlePrefix', '  现货\t\t 直发  ', '现货 直发'],
    ['titlePrefix', { x: 1 }, ''],
  ])('%s %j reads as %j', (field, value, expected) => {
    expect(readCollectSettings({ [field]: value })[field as keyof typeof INITIAL_SETTINGS]).toBe(expected);
  });
});

describe('control patches', () => {
  it.each<[NumberField, number | null, number]>([
    ['tempMarkupRate', null, 14],
    ['tempMarkupRate', 0, 14],
    ['tempMarkupRate', 1.25, 1.25],
    ['tempFormulaIncrement', null, 0],
    ['tempFormulaIncrement', 99.5, 100],
    ['tempFormulaIncrement', -3, 0],
    ['tempFormulaIncrement', NaN, 150],
    ['fixedStockValue', null, 0],
    ['fixedStockValue', 123456, 99999],
    ['fixedStockValue', 10.4, 10],
    ['lowStockFilterValue', -2, 0],
    ['lowStockFilterValue', 4.6, 5],
    ['marketPriceMarkupPercent', 15.5, 15.5],
    ['marketPriceMarkupPercent', 1000, 999],
    ['marketPriceMarkupPercent', null, 0],
    ['momoTrimDetailImagesCount', null, 1],
    ['momoTrimDetailImagesCount', 0, 1],
    ['momoTrimDetailImagesCount', 30, 20],
    ['momoTrimDetailImagesCount', 3.6, 4],
  ])('%s given %j sends %j', (field, value, sent) => {
    expect(numberPatch(field, value)).toEqual({ [field]: sent });
  });

  it.each([
    [true, 0, { momoTrimDetailImagesEnabled: true, momoTrimDetailImagesCount: 1 }],
    [true, null, { momoTrimDetailImagesEnabled: true, momoTrimDetailImagesCount: 1 }],
    [true, 5, { momoTrimDetailImagesEnabled: true, momoTrimDetailImagesCount: 5 }],
    [false, 0, { momoTrimDetailImagesEnabled: false, momoTrimDetailImagesCount: 0 }],
    [false, 6, { momoTrimDetailImagesEnabled: false, momoTrimDetailImagesCount: 6 }],
  ])('the detail-image switch %j with count %j sends %j', (on, count, sent) => {
    expect(trimDetailImagesPatch(on, count)).toEqual(sent);
  });

  it('shows at least one detail image while the switch is on', () => {
    expect(shownTrimCount(true, 0)).toBe(1);
    expect(shownTrimCount(true, null)).toBe(1);
    expect(shownTrimCount(true, 3)).toBe(3);
    expect(shownTrimCount(false, 0)).toBe(0);
  });

  it.each([
    ['  现货', '现货', '现货'],
    ['现货  直发 ', '现货 直发 ', '现货 直发'],
    ['\u3000新品\t', '新品 ', '新品'],
    ['   ', '', ''],
  ])('title prefix typed %j shows %j and sends %j', (typed, shown, sent) => {
    expect(typedTitlePrefix(typed)).toBe(shown);
    expect(titlePrefixPatch(typedTitlePrefix(typed))).toEqual({ titlePrefix: sent });
  });
});

describe('collectRulesPermissions', () => {
  it('names the prefix of each platform', () => {
    expect(collectRulesPermissions('coupang')).toEqual({
      query: 'client.collectRules.query',
      edit: 'client.collectRules.edit',
    });
    expect(collectRulesPermissions('momo')).toEqual({
      query: 'client.momo.collectRules.query',
      edit: 'client.momo.collectRules.edit',
    });
  });
});

const installed = { id: 'model1', name: '白底模型', installed: true };
const cpu = { providers: ['CPUExecutionProvider'] };

describe('localWhiteCheckFailure', () => {
  it.each([
    ['a ready service', { success: true, data: { models: [installed] } }, {}, cpu, ''],
    ['models at the top level', { success: true, models: [installed] }, { model: 'model1' }, cpu, ''],
    [
      'models in data win over the top level',
      { data: { models: [{ ...installed, installed: false }] }, models: [installed] },
      {},
      cpu,
      modelMissingText('白底模型'),
    ],
    ['a refused status', { success: false, message: '服务启动失败' }, {}, cpu, '服务启动失败'],
    ['an error status without text', { status: 'error' }, {}, cpu, LOCAL_SERVICE_DOWN_TEXT],
    [
      'the wanted model missing, named by id',
      { data: { models: [installed] } },
      { model: 'birefnet-lite' },
      cpu,
      modelMissingText('birefnet-lite'),
    ],
    [
      'the model not installed, named by its name',
      { data: { models: [{ id: 'model1', name: 'BiRefNet', installed: false }] } },
      {},
      cpu,
      modelMissingText('BiRefNet'),
    ],
    [
      'no runtime provider, with the status error',
      { data: { models: [installed] } },
      {},
      { providers: ['AzureExecutionProvider'], error: 'onnxruntime 加载失败' },
      'onnxruntime 加载失败',
    ],
    ['no providers at all', { data: { models: [installed] } }, {}, {}, LOCAL_RUNTIME_NOT_READY_TEXT],
    [
      'a GPU provider alone',
      { data: { models: [installed] } },
      {},
      { providers: ['DmlExecutionProvider'] },
      '',
    ],
  ])('%s', (_case, status, settings, gpu, expected) => {
    expect(localWhiteCheckFailure(status, settings, gpu)).toBe(expected);
  });
});

describe('localHdGpuFailure', () => {
  it.each([
    ['acceleration off', { enabled: false }, { devices: [{ backend: 'cuda' }] }, GPU_ACCELERATION_OFF_TEXT],
    ['a CUDA device', { enabled: true }, { devices: [{ backend: 'cuda' }] }, ''],
    ['a DirectML device in capitals', { enabled: true }, { devices: [{ backend: 'DirectML' }] }, ''],
    ['only a CPU', { enabled: true }, { devices: [{ backend: 'cpu' }] }, NO_GPU_TEXT],
    ['no devices, with the status error', { enabled: true }, { error: '驱动过旧' }, '驱动过旧'],
  ])('%s', (_case, settings, status, expected) => {
    expect(localHdGpuFailure(settings, status)).toBe(expected);
  });
});
