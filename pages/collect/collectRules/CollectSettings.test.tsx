/*
 * Renders the collect settings card alone, for either platform, over fake bridge handlers, and
 * compares what it shows with the calls it makes. Most settings belong to a config record: a
 * change leaves as a `collect-config:patch` call with the changed fields and the platform. Local
 * HD is the exception, as it is kept in the settings store of the computer under `LOCAL_HD_KEY`.
 * Handlers passed by a test take precedence over the default ones, which is how slow answers,
 * failures and a missing model are staged. Controls stay locked until the record has arrived, so
 * tests wait for that before they act.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import type { CollectConfig } from '../../../shared/contract';
import { CollectSettings } from './CollectSettings';
import {
  collectConfigCore,
  gpuSettings,
  imageServiceHandlers,
  renderForSeller,
  type RenderPageOptions,
} from '../testing/collectRulesKit';
import { LOCAL_HD_KEY, modelMissingText } from './collectSettingsRules';

afterEach(cleanup);

// By label, not by role: role queries read computed styles, slow in jsdom under antd's style sheets.
const SELECTORS = { switch: '[role="switch"]', spinbutton: 'input[role="spinbutton"]', textbox: 'input' };
/**
 * The role is needed beside the label because a switch and its number or text field can share one,
 * as with "库存不足过滤". Throws when nothing matches; use `queryControl` to check that a switch is
 * absent.
 */
const control = (role: keyof typeof SELECTORS, name: string) => {
  const found = document.querySelector<HTMLElement>(`${SELECTORS[role]}[aria-label="${name}"]`);
  if (!found) throw new Error(`no ${role} ${name}`);
  return found;
};
const queryControl = (name: string) => document.querySelector(`[role="switch"][aria-label="${name}"]`);
const isOn = (name: string) => control('switch', name).getAttribute('aria-checked') === 'true';
/**
 * The switch is a button and the other controls are inputs. Both have `disabled`, so the cast
 * serves for either.
 */
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
const radio = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/** A number field shows its value a moment after the value changes. */
const shows = (name: string, text: string) =>
  waitFor(() => expect((control('spinbutton', name) as HTMLInputElement).value).toBe(text));

/**
 * Puts the record under the chosen platform and leaves the other one empty. Editing is allowed
 * unless a test passes `canEdit: false`.
 */
function renderCard(
  platform: 'coupang' | 'momo',
  record: CollectConfig,
  options: RenderPageOptions & { canEdit?: boolean } = {},
) {
  const config = collectConfigCore(platform === 'coupang' ? record : {}, platform === 'momo' ? record : {});
  const rendered = renderForSeller(
    <CollectSettings platform={platform} canEdit={options.canEdit ?? true} />,
    {
      ...options,
      handlers: { ...config.handlers, ...options.handlers },
    },
  );
  // Each entry is the argument list of one call, `[patch, platform]`, in the order sent. It is
  // read anew each time, so it can be polled in `waitFor`.
  const patches = () => rendered.transport.callsOf('collect-config:patch');
  // Watches the image translation switch, which both platforms have. It never resolves after a
  // failed load or without the edit permission, as the switch stays locked in both cases.
  const loaded = () => waitFor(() => expect(isDisabled(control('switch', '图片翻译'))).toBe(false));
  return { ...rendered, config, patches, loaded };
}

describe('loading the card', () => {
  it('shows the record with invalid numbers at their defaults, every control locked until it arrives', async () => {
    // Keeps the load open until the test calls it, so the locked state can be observed before any
    // record exists.
    let answer!: (record: CollectConfig) => void;
    const card = renderCard(
      'coupang',
      {},
      {
        handlers: {
          'collect-config:get': () => new Promise<CollectConfig>((resolve) => (answer = resolve)),
        },
      },
    );
    expect(screen.getByText('Coupang 采集配置')).toBeTruthy();
    expect(isDisabled(control('switch', 'SKU公式'))).toBe(true);
    expect(isDisabled(control('switch', '检验品牌'))).toBe(true);

    // As an older backend may store them: truth values as texts and numbers.
    const stored: Record<string, unknown> = {
      tempMarkupRate: 0,
      tempFormulaIncrement: 12.4,
      fixedStockValue: 120000,
      lowStockFilterEnabled: 'off',
      titlePrefixEnabled: 'yes',
      titlePrefix: '  现货 \t 直发 ',
      brandFilterEnabled: 1,
    };
    // The cast is needed because several of these values do not fit the declared types; the card
    // must cope with them at run time.
    answer(stored as CollectConfig);
    await card.loaded();
    // A stored markup of 0 is not usable and gives way to 14, shown with two decimals. Below, 12.4
    // shows as the whole number 12, and 120000 as 99999.
    await shows('倍率', '14.00');
    await shows('运费', '12');
    await shows('库存设为', '99999');
    // The text "off" is read as false, although a plain truth test would take any non-empty text
    // as true. The number 1 further down is read as true.
    expect(isOn('库存不足过滤')).toBe(false);
    // The switch and the number field share this label; the field is locked because its switch is
    // off.
    expect(isDisabled(control('spinbutton', '库存不足过滤'))).toBe(true);
    // Blanks at both ends are dropped, and the run of blank, tab and blank in the middle becomes a
    // single blank.
    expect((control('textbox', '标题加前缀') as HTMLInputElement).value).toBe('现货 直发');
    expect(isOn('检验品牌')).toBe(true);
    expect(document.querySelector('section[aria-label="Coupang 设置"]')).toBeTruthy();
    expect(document.querySelector('section[aria-label="MOMO 设置"]')).toBeNull();
    expect(card.transport.callsOf('collect-config:get')).toEqual([['coupang']]);
  });

  it('shows the momo group for momo, without white backgrounds or local HD', async () => {
    // White backgrounds are on in the record on purpose: the platform, not the stored field, keeps
    // them and local HD off the momo card.
    const card = renderCard('momo', { skuWhiteImageEnabled: true, marketPriceMarkupPercent: 12.5 });
    await card.loaded();
    expect(screen.getByText('momo 采集配置')).toBeTruthy();
    expect(document.querySelector('section[aria-label="Coupang 设置"]')).toBeNull();
    expect(queryControl('本地高清')).toBeNull();
    await shows('市价上浮比例', '12.5');
    expect(card.transport.callsOf('collect-config:get')).toEqual([['momo']]);
    // As momo has no local HD, the key on this computer is not even read.
    expect(card.transport.callsOf('store:get')).toEqual([]);
  });

  // The last column is what the card shows: true or false for a switch that is on or off, null for
  // one that is not there. The switch needs both SKU white and image translation; a record without
  // the translation field counts as having it on.
  it.each([
    ['on with white and translation on', { skuWhiteImageEnabled: true }, true, true],
    ['hidden with white off', { skuWhiteImageEnabled: false }, true, null],
    ['hidden with translation off', { skuWhiteImageEnabled: true, autoImageTraditional: false }, true, null],
    ['off when the key says "0"', { skuWhiteImageEnabled: true }, '0', false],
  ])('local HD is %s', async (_case, record, stored, shown) => {
    const store = new Map<string, unknown>([[LOCAL_HD_KEY, stored]]);
    const card = renderCard('coupang', record, { store });
    await card.loaded();
    const hd = queryControl('本地高清');
    // Null is kept apart from false, so a hidden switch cannot pass for one that is off.
    expect(hd === null ? null : hd.getAttribute('aria-checked') === 'true').toBe(shown);
    if (shown !== null) expect(screen.getByText('需已启用 GPU 加速，仅影响本机')).toBeTruthy();
  });

  it('reads local HD as off when the settings store fails', async () => {
    const card = renderCard(
      'coupang',
      { skuWhiteImageEnabled: true },
      {
        handlers: {
          'store:get': () => {
            throw new Error('设置读取失败');
          },
        },
      },
    );
    // The card still becomes usable: a failed read of the local key does not block the record from
    // loading.
    await card.loaded();
    expect(isOn('本地高清')).toBe(false);
  });

  it('switches a local provider back to cloud when the model is missing, and warns', async () => {
    // No click follows. With SKU white on and the provider set to local, loading the card is
    // enough to start the check.
    const card = renderCard(
      'coupang',
      { skuWhiteImageEnabled: true, skuWhiteImageProvider: 'local' },
      {
        handlers: imageServiceHandlers({
          'image-white-bg:status': () => ({
            success: true,
            data: { models: [{ id: 'model1', name: '白底模型', installed: false }] },
          }),
        }),
      },
    );
    expect(await screen.findByText('本机白图环境未就绪，处理方式已切回云端白图')).toBeTruthy();
    // Exactly one patch, holding the provider alone. The switch back is stored in the record, not
    // merely shown.
    expect(card.patches()).toEqual([[{ skuWhiteImageProvider: 'cloud' }, 'coupang']]);
    expect(card.config.records.coupang.skuWhiteImageProvider).toBe('cloud');
    expect(radio('云端转白图').checked).toBe(true);
    // The status line names the missing model, while the warning above tells that the provider was
    // changed.
    expect(document.querySelector('[role="status"]')!.textContent).toBe(modelMissingText('白底模型'));
  });

  it('keeps a local provider when the check passes, and leaves it unchecked with white off', async () => {
    // No image handlers are passed, so the default ones answer, and with those the check passes.
    const ready = renderCard('coupang', { skuWhiteImageEnabled: true, skuWhiteImageProvider: 'local' });
    expect(await screen.findByText('本机白图环境已就绪')).toBeTruthy();
    expect(radio('本地转白图').checked).toBe(true);
    expect(ready.patches()).toEqual([]);
    // Two cards are rendered in this test and the lookups search the whole document, so the first
    // has to go before the second appears.
    cleanup();

    const off = renderCard('coupang', { skuWhiteImageEnabled: false, skuWhiteImageProvider: 'local' });
    await off.loaded();
    // With SKU white off the provider is not in use, so the check is skipped and a stored local
    // provider stays as it is.
    expect(off.transport.callsOf('image-white-bg:status')).toEqual([]);
    expect(off.patches()).toEqual([]);
  });

  it('shows a failed load with "重试", which loads again', async () => {
    // The handler reads this flag at each call, so the same card fails first and succeeds on the
    // retry.
    let fail = true;
    const config = collectConfigCore({ fixedStockValue: 30 });
    const card = renderCard(
      'coupang',
      {},
      {
        handlers: {
          'collect-config:get': (platform) => {
            if (fail) throw new Error('');
            return config.handlers['collect-config:get']!(platform);
          },
        },
      },
    );
    const notice = await screen.findByRole('alert');
    expect(within(notice).getByText('云端采集配置读取失败')).toBeTruthy();
    expect(isDisabled(control('switch', '图片翻译'))).toBe(true);

    fail = false;
    fireEvent.click(within(notice).getByRole('button', { name: '重试' }));
    await card.loaded();
    expect(screen.queryByRole('alert')).toBeNull();
    await shows('库存设为', '30');
  });

  // A text thrown by the handler is shown as it is, in place of the fixed one for a failed load.
  it('shows the failure text of the core when it has one', async () => {
    renderCard(
      'coupang',
      {},
      {
        handlers: {
          'collect-config:get': () => {
            throw new Error('请先登录后读取云端采集配置');
          },
        },
      },
    );
    expect(await screen.findByText('请先登录后读取云端采集配置')).toBeTruthy();
  });

  it('locks every control without the edit permission', async () => {
    renderCard('momo', { marketPriceMarkupPercent: 33 }, { canEdit: false });
    // `loaded()` would time out here, since the switches stay locked. Waiting for a stored number
    // to appear proves that the record has arrived, so the locks below come from the missing
    // permission and not from loading. The percentage is shown with one decimal, 33 as 33.0.
    await shows('市价上浮比例', '33.0');
    for (const element of [
      ...[...document.querySelectorAll<HTMLElement>('[role="switch"]')],
      ...[...document.querySelectorAll<HTMLElement>('input[role="spinbutton"]')],
    ])
      expect(isDisabled(element)).toBe(true);
    expect(isDisabled(control('textbox', '标题加前缀'))).toBe(true);
  });
});

describe('changing a control', () => {
  // Each number field has its own value for being cleared, so the patch carries a usable number
  // instead of a blank.
  it('sends 14 for a cleared 倍率 and 0 for a cleared 运费', async () => {
    const card = renderCard('coupang', { tempMarkupRate: 3, tempFormulaIncrement: 80 });
    await card.loaded();
    fireEvent.change(control('spinbutton', '倍率'), { target: { value: '' } });
    fireEvent.change(control('spinbutton', '运费'), { target: { value: '' } });
    // The whole list is compared, so the two fields must go out as separate patches in the order
    // they were changed.
    await waitFor(() =>
      expect(card.patches()).toEqual([
        [{ tempMarkupRate: 14 }, 'coupang'],
        [{ tempFormulaIncrement: 0 }, 'coupang'],
      ]),
    );
  });

  // Each row is a label, its field and the value sent by one click. The record is empty, so that
  // value is the opposite of the default: rows with false are settings that start on, rows with
  // true start off.
  it.each<[string, keyof CollectConfig, boolean]>([
    ['图片翻译', 'autoImageTraditional', false],
    ['SKU公式', 'tempFormulaEnabled', false],
    ['库存设为', 'fixedStockEnabled', false],
    ['库存不足过滤', 'lowStockFilterEnabled', false],
    ['标题加前缀', 'titlePrefixEnabled', true],
    ['检验品牌', 'brandFilterEnabled', true],
    ['SKU 转白图', 'skuWhiteImageEnabled', true],
  ])('the switch %s sends %s', async (label, field, sent) => {
    const card = renderCard('coupang', {});
    await card.loaded();
    fireEvent.click(control('switch', label));
    // Checked without waiting: the switch moves at once, ahead of the wait for the patch below.
    expect(isOn(label)).toBe(sent);
    await waitFor(() => expect(card.patches()).toEqual([[{ [field]: sent }, 'coupang']]));
  });

  it('locks 倍率 and 运费 while the formula is off', async () => {
    const card = renderCard('coupang', { tempFormulaEnabled: false });
    await card.loaded();
    expect(isDisabled(control('spinbutton', '倍率'))).toBe(true);
    fireEvent.click(control('switch', 'SKU公式'));
    // The number fields unlock with the click itself, as they follow the displayed state of the
    // formula switch.
    expect(isDisabled(control('spinbutton', '倍率'))).toBe(false);
    expect(isDisabled(control('spinbutton', '运费'))).toBe(false);
  });

  // Trimming zero images would have no effect, so the count is raised together with the switch.
  // Both fields travel in one patch, so the record does not pass through a state with the trim on
  // and a count of 0.
  it('momo: turning on the detail-image trim with a count of 0 sends a count of 1', async () => {
    const card = renderCard('momo', { momoTrimDetailImagesCount: 0 });
    await card.loaded();
    expect(isDisabled(control('spinbutton', '采集后删除详情图'))).toBe(true);
    fireEvent.click(control('switch', '采集后删除详情图'));
    await waitFor(() =>
      expect(card.patches()).toEqual([
        [{ momoTrimDetailImagesEnabled: true, momoTrimDetailImagesCount: 1 }, 'momo'],
      ]),
    );
    await shows('采集后删除详情图', '1');
    // Clearing the count sends 1 as well, so a cleared field cannot bring back 0 while the trim is
    // on.
    fireEvent.change(control('spinbutton', '采集后删除详情图'), { target: { value: '' } });
    fireEvent.change(control('spinbutton', '市价上浮比例'), { target: { value: '15.5' } });
    await waitFor(() =>
      expect(card.patches().slice(1)).toEqual([
        [{ momoTrimDetailImagesCount: 1 }, 'momo'],
        [{ marketPriceMarkupPercent: 15.5 }, 'momo'],
      ]),
    );
    expect(screen.getByText('%')).toBeTruthy();
    expect(screen.getByText('张')).toBeTruthy();
  });

  it('tidies the title prefix as it is typed and sends it trimmed, one change per keystroke', async () => {
    const card = renderCard('coupang', { titlePrefixEnabled: true });
    await card.loaded();
    const field = control('textbox', '标题加前缀') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  现' } });
    expect(field.value).toBe('现');
    // The field and the patch differ on purpose. Two trailing blanks shrink to one, which stays in
    // the field so that a following word can be typed after it, while the patch carries the prefix
    // without it.
    fireEvent.change(field, { target: { value: '现货  ' } });
    expect(field.value).toBe('现货 ');
    fireEvent.change(field, { target: { value: '现货 \t直发' } });
    expect(field.value).toBe('现货 直发');
    // Three changes give three patches in typing order; none is merged or left out.
    await waitFor(() =>
      expect(card.patches().map(([patch]) => patch)).toEqual([
        { titlePrefix: '现' },
        { titlePrefix: '现货' },
        { titlePrefix: '现货 直发' },
      ]),
    );
  });

  it('shows a failed change and loads the card again, which puts the stored value back', async () => {
    const config = collectConfigCore({ fixedStockValue: 50 });
    // The record passed to `renderCard` is empty because the handlers of the `config` above
    // replace the default ones. Loads therefore give 50, while patches throw.
    const card = renderCard(
      'coupang',
      {},
      {
        handlers: {
          ...config.handlers,
          'collect-config:patch': () => {
            throw new Error('');
          },
        },
      },
    );
    await card.loaded();
    fireEvent.change(control('spinbutton', '库存设为'), { target: { value: '80' } });
    expect(await screen.findByText('云端采集配置保存失败')).toBeTruthy();
    // The second load is caused by the failed patch. The card does not undo the change by itself
    // but reads the record again, which turns the 80 on screen back into 50.
    await waitFor(() => expect(card.transport.callsOf('collect-config:get')).toHaveLength(2));
    await card.loaded();
    await shows('库存设为', '50');
  });

  it('names the provider in a failed provider change', async () => {
    const card = renderCard(
      'coupang',
      { skuWhiteImageEnabled: true, skuWhiteImageProvider: 'local' },
      {
        handlers: {
          'collect-config:patch': () => {
            throw new Error('');
          },
        },
      },
    );
    // The local provider is checked on load, so the test lets that check finish before it changes
    // the provider.
    await screen.findByText('本机白图环境已就绪');
    fireEvent.click(radio('云端转白图'));
    // A failed provider change has its own text, not the general one for a failed save.
    expect(await screen.findByText('白图处理方式保存失败')).toBeTruthy();
    await waitFor(() => expect(card.transport.callsOf('collect-config:get')).toHaveLength(2));
  });
});

describe('white backgrounds on this computer', () => {
  // The check runs before anything is sent, so a failure leaves the stored provider untouched and
  // there is no patch to take back.
  it('keeps cloud and sends nothing when the local check fails', async () => {
    const card = renderCard(
      'coupang',
      { skuWhiteImageEnabled: true },
      {
        handlers: imageServiceHandlers({
          'image-white-bg:status': () => ({ success: false, status: 'error', message: '' }),
        }),
      },
    );
    await card.loaded();
    fireEvent.click(radio('本地转白图'));
    // The warning and the check's text.
    await waitFor(() => expect(screen.getAllByText('本机白图服务不可用')).toHaveLength(2));
    // The selection stays on cloud although local was clicked, as it moves only after a passing
    // check.
    expect(radio('云端转白图').checked).toBe(true);
    expect(card.patches()).toEqual([]);
  });

  it('switches to local after a passing check', async () => {
    const card = renderCard('coupang', { skuWhiteImageEnabled: true });
    await card.loaded();
    fireEvent.click(radio('本地转白图'));
    // A single patch with the provider alone, sent once the check has passed.
    await waitFor(() => expect(card.patches()).toEqual([[{ skuWhiteImageProvider: 'local' }, 'coupang']]));
    expect(radio('本地转白图').checked).toBe(true);
    expect(document.querySelector('[role="status"]')!.textContent).toBe('本机白图环境已就绪');
  });

  // Here the handler throws instead of answering with a failure, and the card words the two cases
  // differently. The text appears twice again.
  it('fails the check with the fixed text when the image service is not started', async () => {
    const card = renderCard(
      'coupang',
      { skuWhiteImageEnabled: true },
      {
        handlers: {
          'image-white-bg:status': () => {
            throw new Error('');
          },
        },
      },
    );
    await card.loaded();
    fireEvent.click(radio('本地转白图'));
    await waitFor(() => expect(screen.getAllByText('本机白图环境检查失败')).toHaveLength(2));
    expect(card.patches()).toEqual([]);
  });
});

describe('local HD', () => {
  // SKU white is on because the local HD switch is not shown without it. The store is returned as
  // well, so that tests can read the key directly and see what was written.
  const hdCard = (handlers: FakeHandlers = {}, stored: unknown = false) => {
    const store = new Map<string, unknown>([[LOCAL_HD_KEY, stored]]);
    return { ...renderCard('coupang', { skuWhiteImageEnabled: true }, { store, handlers }), store };
  };

  it('switches on after the GPU check, on this computer only', async () => {
    const card = hdCard();
    await card.loaded();
    fireEvent.click(control('switch', '本地高清'));
    expect(await screen.findByText('本地高清已开启，仅保存在这台电脑')).toBeTruthy();
    expect(isOn('本地高清')).toBe(true);
    expect(card.store.get(LOCAL_HD_KEY)).toBe(true);
    // No patch goes out: the setting belongs to this computer and must not reach the config
    // record.
    expect(card.patches()).toEqual([]);
  });

  // The check asks for the GPU settings and then needs a usable device. A lone entry with the
  // backend `cpu` does not count as one, and an error text in the status takes the place of the
  // general warning.
  it.each<[string, FakeHandlers, string]>([
    [
      'GPU acceleration off',
      { 'image-white-bg:gpuSettings': () => gpuSettings({ enabled: false }) },
      '请先在“图片处理设置”中开启 GPU 加速，再开启本地高清',
    ],
    [
      'no usable card, without a status error',
      {
        'image-white-bg:gpuStatus': () => ({ devices: [{ backend: 'cpu' }], settings: gpuSettings() }),
      },
      '未检测到可用 GPU，请检查显卡驱动和本地运行库',
    ],
    [
      'no card, with the status error',
      { 'image-white-bg:gpuStatus': () => ({ devices: [], error: '显卡驱动过旧', settings: gpuSettings() }) },
      '显卡驱动过旧',
    ],
    [
      'the image service not answering',
      {
        'image-white-bg:gpuStatus': () => {
          throw new Error('');
        },
      },
      'GPU 检查失败，本地高清保持关闭',
    ],
  ])('stays off with %s', async (_case, handlers, warning) => {
    const card = hdCard(handlers, true);
    await card.loaded();
    // Off first (the key written false), then on again through the check.
    fireEvent.click(control('switch', '本地高清'));
    await waitFor(() => expect(card.store.get(LOCAL_HD_KEY)).toBe(false));
    // A marker that neither outcome would write. Finding false afterwards shows that the failed
    // check writes the key itself, rather than leaving the earlier value in place.
    card.store.set(LOCAL_HD_KEY, 'untouched');
    fireEvent.click(control('switch', '本地高清'));
    expect(await screen.findByText(warning)).toBeTruthy();
    expect(isOn('本地高清')).toBe(false);
    expect(card.store.get(LOCAL_HD_KEY)).toBe(false);
  });

  // The display returns to on because the stored key still says so; showing off would disagree
  // with what the next load reads.
  it('shows the switch on again when switching off cannot be saved', async () => {
    const card = hdCard(
      {
        'store:set': () => {
          throw new Error('写入失败');
        },
      },
      true,
    );
    await card.loaded();
    fireEvent.click(control('switch', '本地高清'));
    expect(await screen.findByText('本地高清设置保存失败')).toBeTruthy();
    expect(isOn('本地高清')).toBe(true);
  });

  it('goes off, its key written first, when image translation is turned off', async () => {
    const card = hdCard({}, true);
    await card.loaded();
    expect(isOn('本地高清')).toBe(true);
    fireEvent.click(control('switch', '图片翻译'));
    await waitFor(() => expect(card.patches()).toEqual([[{ autoImageTraditional: false }, 'coupang']]));
    expect(card.store.get(LOCAL_HD_KEY)).toBe(false);
    // The transport records calls of all channels, so the list is cut down to the two whose order
    // matters: the local key is written before the record changes.
    const order = card.transport.calls
      .map((c) => c.channel)
      .filter((c) => c === 'store:set' || c === 'collect-config:patch');
    expect(order).toEqual(['store:set', 'collect-config:patch']);
    // Without image translation the switch is not merely off but gone.
    expect(queryControl('本地高清')).toBeNull();
  });

  it('goes off when SKU white is turned off, even if the key cannot be written', async () => {
    const card = hdCard(
      {
        'store:set': () => {
          throw new Error('写入失败');
        },
      },
      true,
    );
    await card.loaded();
    fireEvent.click(control('switch', 'SKU 转白图'));
    // The failed write of the local key does not hold back the change of the record.
    await waitFor(() => expect(card.patches()).toEqual([[{ skuWhiteImageEnabled: false }, 'coupang']]));
    // Turning SKU white on again brings the local HD switch back into view, which is the only way
    // to read its state.
    fireEvent.click(control('switch', 'SKU 转白图'));
    await waitFor(() => expect(card.patches()).toHaveLength(2));
    // The key in the store still holds true, as the write failed, yet the switch reappears off:
    // the card goes by its own state here and does not read the key again.
    expect(isOn('本地高清')).toBe(false);
  });
});
