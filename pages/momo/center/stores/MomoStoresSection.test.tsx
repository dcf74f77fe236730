/*
 * Drives the stores page as a seller would, through rendered text, labels and clicks, against a
 * made-up world whose transport records each call to the core. Most tests build the stores, render
 * the page, wait for the first list and then check both what is shown and which calls went out. To
 * make a call fail, a test replaces its handler on the transport after rendering, so the first
 * load still succeeds. The suites go from the table through the dialog to the actions of a row,
 * and the helpers at the top and inside the dialog suite carry the common steps.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { momoCenterWorld, momoStore, type MomoCenterWorld } from '../testing/momoCenterWorld';
import { renderMomoCenter } from '../testing/renderMomoCenter';

// Unmounts the page after each test; a dialog left in the document would make the single-dialog
// lookup of the next test ambiguous.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The three address parts are joined without a separator in the dialog, so the first entry reads
 * 新北市五股區五工路 100 號.
 */
const OUTPLACES = [
  { outplaceSeq: '001', guName: '新北市', dongName: '五股區', outplaceAddr: '五工路 100 號' },
  { outplaceSeq: '002', guName: '桃園市', dongName: '蘆竹區', outplaceAddr: '南崁路 8 號' },
];
/**
 * Shown in the freight select as "301 · NT$60" and saved as the text '301'.
 */
const FREIGHTS = [{ logisticsNo: 301, freight: 60 }];

/** Two stores: 7 the default, configured and connected; 8 without a token. */
function twoStores() {
  const world = momoCenterWorld({
    stores: [
      momoStore(7, {
        name: '台北店',
        is_default: true,
        connection_status: 'connected',
        default_volume_type: 'outerBoxSize',
        default_length: 30,
        default_width: 20,
        default_height: 10,
        default_weight: 1.5,
        default_delivery_temperature: 'normalTemperature',
        logistics_methods: ['thirdParty'],
        outplace_seq: '001',
      }),
      momoStore(8, { name: '', token_configured: false, token_masked: '', connection_status: 'failed' }),
    ],
  });
  // Logistics lists are given for store 7 only, so an option seen in a dialog can only have come
  // from that store.
  world.outplaces.set(7, OUTPLACES);
  world.freights.set(7, FREIGHTS);
  return world;
}

/**
 * Waits for 台北店 to appear, so the world passed in must contain a store of that name. Tests with
 * other worlds render the page themselves.
 */
async function shown(world: MomoCenterWorld, permissions?: string[]) {
  const page = renderMomoCenter('stores', world, { permissions });
  await screen.findByText('台北店');
  return page;
}

/**
 * The text must occur exactly once on the page, otherwise `getByText` throws. After the store
 * names are changed in a test, rows have to be looked up by the new name.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;
/**
 * Looks the dialog up anew on each call and throws unless exactly one is there.
 */
const dialog = () => screen.getByRole('dialog');
// Clicks skip the pointer-events walk up the tree, slow on antd's trees in jsdom.
const seller = () => userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

describe('the store table', () => {
  it('lists the stores with their default, token and connection, and selects the default store', async () => {
    const world = twoStores();
    // A configured token without a masked form: the row must say 已配置 instead of leaving the cell
    // empty.
    world.stores.push(momoStore(9, { name: '空遮罩', token_masked: '' }));
    const { transport } = await shown(world);
    const taipei = within(rowOf('台北店'));
    expect(taipei.getByText('默认')).toBeTruthy();
    expect(taipei.getByText('****4321')).toBeTruthy();
    expect(taipei.getByText('已连接')).toBeTruthy();
    // The default store offers no button to make it default again.
    expect(taipei.queryByRole('button', { name: '设默认' })).toBeNull();
    // Store 8 has a blank name and is listed by its id. Its saved status is 'failed', but without
    // a token the row says 未检测.
    const unnamed = within(rowOf('店铺 8'));
    expect(unnamed.getByText('未配置')).toBeTruthy();
    expect(unnamed.getByText('未检测')).toBeTruthy();
    expect(unnamed.getByRole('button', { name: '设默认' })).toBeTruthy();
    expect(within(rowOf('空遮罩')).getByText('已配置')).toBeTruthy();
    // the default store is selected, so its logistics options load
    await waitFor(() => expect(transport.callsOf('momo:getOutplaces')).toEqual([[7, false]]));
    // Store 8 never appears in these calls: only the selected store's lists are loaded.
    expect(transport.callsOf('momo:getFreightOptions')).toEqual([[7, false]]);
    expect(rowOf('台北店').className).toContain('ant-table-row-selected');
  });

  it('shows only the controls the seller may use', async () => {
    // With the execute permission alone, the connection test is the one action left, once for each
    // of the two rows.
    await shown(twoStores(), ['client.momo.stores.execute']);
    for (const absent of ['新增店铺', '编辑', '设默认', '删除'])
      expect(screen.queryByText(absent)).toBeNull();
    expect(screen.getAllByText('测试连接')).toHaveLength(2);
  });

  it('says so when there is no store, and when the stores cannot be loaded', async () => {
    const world = momoCenterWorld();
    const { transport } = renderMomoCenter('stores', world);
    expect(await screen.findByText('暂无 momo 店铺')).toBeTruthy();
    // Replaced only after the empty list has been shown, so the failure comes from the refresh and
    // not from the first load.
    transport.handle('momo:listStores', () => {
      throw new Error('');
    });
    await seller().click(screen.getByRole('button', { name: /刷新/ }));
    expect(await screen.findByText('加载店铺失败')).toBeTruthy();
  });
});

describe('the store dialog', () => {
  // Opens the dialog in a world without stores, so a save made from here is that of the seller's
  // first store. The returned `form` is bound to this one dialog element and does not follow a
  // later opening.
  async function newStoreDialog() {
    const world = momoCenterWorld();
    const rendered = renderMomoCenter('stores', world);
    await screen.findByText('暂无 momo 店铺');
    const user = seller();
    await user.click(screen.getByRole('button', { name: /新增店铺/ }));
    return { ...rendered, user, form: within(dialog()) };
  }

  it('a new store starts from the defaults, and nothing is sent while the third-party method has no outplace', async () => {
    const { transport, user, form } = await newStoreDialog();
    expect(form.getByText('新增 momo 店铺')).toBeTruthy();
    expect(form.getByText(/请先在 momo 店\+ 后台 A103/)).toBeTruthy();
    expect(form.getByLabelText('外箱尺寸')).toHaveProperty('checked', true);
    // The length is displayed with one decimal, while the save sends the plain number 200.
    expect(form.getByLabelText('长')).toHaveProperty('value', '200.0');
    expect(form.getByLabelText('非约定送货')).toHaveProperty('checked', true);
    expect(form.getByLabelText('甲指（第三方）')).toHaveProperty('checked', true);
    expect(form.getByPlaceholderText('Bearer 后面的完整 Token')).toBeTruthy();

    await user.click(form.getByLabelText('店铺名称'));
    await user.paste('高雄店');
    // antd puts a space between the two characters of a short Chinese button label, hence the
    // optional whitespace in the pattern.
    await user.click(form.getByText(/^保\s*存$/));
    // Third-party delivery is ticked from the start and requires an outplace. The token is missing
    // too, and both messages appear from the same click.
    expect(await form.findByText('请选择出货地')).toBeTruthy();
    expect(await form.findByText('请输入 API Token')).toBeTruthy();
    expect(transport.callsOf('momo:saveStoreSettings')).toHaveLength(0);
  });

  it('the first store saved sends the fields shown and becomes the default without a word', async () => {
    const { transport, user, form } = await newStoreDialog();
    await user.click(form.getByLabelText('店铺名称'));
    await user.paste('高雄店');
    await user.click(form.getByLabelText('API Token'));
    await user.paste('tok-abcd');
    // convenience stores alone need neither an outplace nor a freight plan
    await user.click(form.getByLabelText('甲指（第三方）'));
    await user.click(form.getByLabelText('超商'));
    await user.click(form.getByText(/^保\s*存$/));
    expect(await screen.findByText('momo 店铺已保存')).toBeTruthy();
    // Compared in full, so a field too many fails as well: there is no `storeId` for a new store,
    // and no outplace, freight plan or volume step, whose fields are not in use.
    expect(transport.callsOf('momo:saveStoreSettings')).toEqual([
      [
        {
          name: '高雄店',
          token: 'tok-abcd',
          defaultVolumeType: 'outerBoxSize',
          defaultLength: 200,
          defaultWidth: 200,
          defaultHeight: 200,
          defaultWeight: 25,
          defaultDeliveryTemperature: 'normalTemperature',
          defaultAppShippingDone: false,
          logisticsMethods: ['convenienceStore'],
          defaultFreeShipping: false,
          warrantyEnabled: false,
        },
      ],
    ]);
    // 900 is the id the new store goes by in this world. The default is set by a second call after
    // the save.
    expect(transport.callsOf('momo:setDefaultStore')).toEqual([[900]]);
    expect(screen.queryByText(/已设为默认店铺/)).toBeNull();
    expect(await screen.findByText('高雄店')).toBeTruthy();
    expect(within(rowOf('高雄店')).getByText('默认')).toBeTruthy();
    // The dialog leaves the document some time after the save has succeeded, so its absence has to
    // be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Opens store 7, the configured default, for editing. As above, the returned `form` belongs to
  // this opening only.
  async function editTaipei() {
    const rendered = await shown(twoStores());
    const user = seller();
    await user.click(within(rowOf('台北店')).getByRole('button', { name: '编辑' }));
    return { ...rendered, user, form: within(dialog()) };
  }

  it('an existing store shows its saved values only, and waits for a missing app-shipping choice', async () => {
    const { transport, user, form } = await editTaipei();
    expect(form.getByText('编辑 momo 店铺')).toBeTruthy();
    // The stored token is never put into the field; only its masked form stands in the label, and
    // an empty field is allowed when editing.
    expect(form.getByLabelText('API Token（已配置 ****4321）')).toHaveProperty('value', '');
    expect(form.getByPlaceholderText('留空表示不修改')).toBeTruthy();
    expect(form.getByLabelText('长')).toHaveProperty('value', '30.0');
    // nothing saved for app shipping: neither radio, and the save waits for one
    expect(form.getByLabelText('约定送货')).toHaveProperty('checked', false);
    expect(form.getByLabelText('非约定送货')).toHaveProperty('checked', false);
    await user.click(form.getByText(/^保\s*存$/));
    expect(await form.findByText('请选择约定送货默认值')).toBeTruthy();
    expect(transport.callsOf('momo:saveStoreSettings')).toHaveLength(0);
  });

  it('an existing store sends the fields shown, with its id', async () => {
    const { transport, user, form } = await editTaipei();
    await user.click(form.getByLabelText('约定送货'));
    // Switching to volume steps takes the three lengths out of what is sent: 30, 20 and 10 are
    // replaced by the single `defaultVolume` '90'.
    await user.click(form.getByLabelText('材积级距'));
    await user.click(form.getByText('≤S90'));
    await user.click(form.getByLabelText('自订物流'));
    await user.click(form.getByText(/^保\s*存$/));
    // 自订物流 needs a freight plan, so the first click on save is stopped by validation and the
    // second one goes through after the choice.
    expect(await form.findByText('请选择自订物流运费')).toBeTruthy();
    await user.click(form.getByLabelText('自订物流运费'));
    await user.click(await screen.findByText('301 · NT$60'));
    await user.click(form.getByText(/^保\s*存$/));
    expect(await screen.findByText('momo 店铺已保存')).toBeTruthy();
    // Takes the first argument of the first call. The pattern does not check for further calls.
    const [[sent]] = transport.callsOf('momo:saveStoreSettings') as [[Record<string, unknown>]];
    // The empty token goes out as it is, which the field's hint describes as leaving the token
    // unchanged. The outplace stays because the third-party method is still ticked.
    expect(sent).toEqual({
      name: '台北店',
      token: '',
      defaultVolumeType: 'volumeSpacing',
      defaultVolume: '90',
      defaultWeight: 1.5,
      defaultDeliveryTemperature: 'normalTemperature',
      defaultAppShippingDone: true,
      logisticsMethods: ['generalHomeDelivery', 'thirdParty'],
      realLogisticsNo: '301',
      outplaceSeq: '001',
      defaultFreeShipping: false,
      warrantyEnabled: false,
      storeId: 7,
    });
    // a known default: no default is set by the save
    expect(transport.callsOf('momo:setDefaultStore')).toHaveLength(0);
  });

  it('starts each opening afresh: nothing of an earlier opening stays in the form', async () => {
    const { user, form } = await editTaipei();
    // Changes a value and then cancels, so the next opening would show 材积级距 if the form were
    // reused. Store 7's length of 30.0 must not come through either, and the new store shows
    // 200.0.
    await user.click(form.getByLabelText('材积级距'));
    await user.click(form.getByText(/^取\s*消$/));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: /新增店铺/ }));
    const fresh = within(dialog());
    expect(fresh.getByLabelText('外箱尺寸')).toHaveProperty('checked', true);
    expect(fresh.getByLabelText('店铺名称')).toHaveProperty('value', '');
    expect(fresh.getByLabelText('长')).toHaveProperty('value', '200.0');
  });

  it('offers the outplaces loaded last, by district, area and street, to a new store too', async () => {
    const world = twoStores();
    await shown(world);
    const user = seller();
    await user.click(screen.getByRole('button', { name: /新增店铺/ }));
    // Nothing was loaded for the new store itself: the options are those of store 7, which was
    // selected when the page opened.
    await user.click(within(dialog()).getByLabelText('第三方物流出货地'));
    expect(await screen.findByText('新北市五股區五工路 100 號')).toBeTruthy();
    expect(screen.getByText('桃園市蘆竹區南崁路 8 號')).toBeTruthy();
  });

  it('keeps the lists loaded before when loading another store’s fails', async () => {
    const world = twoStores();
    // Selecting a store without a token would not be a fair trial of a failing load, so store 8 is
    // given one first.
    world.stores[1].token_configured = true;
    const { transport } = await shown(world);
    // Store 7's load has to be under way before the handler is replaced, so that the failure meets
    // store 8's load instead.
    await waitFor(() => expect(transport.callsOf('momo:getFreightOptions')).toHaveLength(1));
    transport.handle('momo:getOutplaces', () => {
      throw new Error('');
    });
    const user = seller();
    await user.click(screen.getByText('店铺 8'));
    expect(await screen.findByText('momo 基础资料尚未加载')).toBeTruthy();
    await user.click(within(rowOf('店铺 8')).getByRole('button', { name: '编辑' }));
    await user.click(within(dialog()).getByLabelText('第三方物流出货地'));
    // Store 8 is being edited, yet the options offered are still store 7's: a failed load does not
    // take the place of the last successful one.
    expect(await screen.findByText('新北市五股區五工路 100 號')).toBeTruthy();
  });

  it('keeps the dialog and what was entered when the save fails', async () => {
    const world = twoStores();
    const { transport } = await shown(world);
    transport.handle('momo:saveStoreSettings', () => {
      throw new Error('');
    });
    const user = seller();
    await user.click(within(rowOf('台北店')).getByRole('button', { name: '编辑' }));
    // Store 7 has no saved app-shipping choice. Without this click validation would stop the save
    // and the failing handler would never be reached.
    await user.click(within(dialog()).getByLabelText('非约定送货'));
    // The triple click selects the whole name, so the paste replaces it instead of adding to it.
    await user.tripleClick(within(dialog()).getByLabelText('店铺名称'));
    await user.paste('台北旗舰');
    await user.click(within(dialog()).getByText(/^保\s*存$/));
    expect(await screen.findByText('保存失败')).toBeTruthy();
    // The dialog is still open with the new name in it, so the seller can try again without typing
    // it a second time.
    expect(within(dialog()).getByLabelText('店铺名称')).toHaveProperty('value', '台北旗舰');
  });

  it('advises on convenience-store sizes while 超商 is ticked', async () => {
    await shown(twoStores());
    const user = seller();
    await user.click(within(rowOf('台北店')).getByRole('button', { name: '编辑' }));
    const form = within(dialog());
    expect(form.queryByText('momo 常温超商取货材积要求')).toBeNull();
    await user.click(form.getByLabelText('超商'));
    expect(form.getByText('momo 常温超商取货材积要求')).toBeTruthy();
    // Worked out from the saved sizes: 30 + 20 + 10 = 60, with 30 the longest side.
    expect(form.getByText('当前：30 × 20 × 10 cm，三边合计 60 cm，最长边 30 cm')).toBeTruthy();
    const height = form.getByLabelText('高');
    await user.clear(height);
    // With a height of 55 the sides add up to 105 and the longest is 55, and the notice changes to
    // the one for exceeding the limit while the seller types.
    await user.type(height, '55');
    expect(await form.findByText('当前默认材积超过超商取货限制')).toBeTruthy();
  });
});

describe('the row actions', () => {
  it('tests a connection and loads the stores again, or says it failed and loads nothing', async () => {
    const world = twoStores();
    const { transport } = await shown(world);
    const user = seller();
    await user.click(within(rowOf('店铺 8')).getByRole('button', { name: '测试连接' }));
    expect(await screen.findByText('momo API 连接成功')).toBeTruthy();
    await waitFor(() => expect(within(rowOf('店铺 8')).getByText('已连接')).toBeTruthy());
    // Two loads: one when the page opened and one after the successful test.
    expect(transport.callsOf('momo:listStores')).toHaveLength(2);
    // Testing a store also selects it, although the default store was the selected one before.
    expect(rowOf('店铺 8').className).toContain('ant-table-row-selected');

    transport.handle('momo:testConnection', () => {
      throw new Error('');
    });
    await user.click(within(rowOf('台北店')).getByRole('button', { name: '测试连接' }));
    expect(await screen.findByText('连接失败')).toBeTruthy();
    // Still two, so a failed test does not load the list again.
    expect(transport.callsOf('momo:listStores')).toHaveLength(2);
  });

  it('makes another store default at once, without loading the list; a refusal moves nothing', async () => {
    const world = twoStores();
    world.stores[1].name = '高雄店';
    // A third store is needed because the refused attempt must aim at one that is not already the
    // default.
    world.stores.push(momoStore(9, { name: '台中店' }));
    const { transport } = await shown(world);
    const user = seller();
    await user.click(within(rowOf('高雄店')).getByRole('button', { name: '设默认' }));
    expect(await screen.findByText('已设为默认店铺：高雄店')).toBeTruthy();
    expect(within(rowOf('高雄店')).getByText('默认')).toBeTruthy();
    expect(within(rowOf('台北店')).getByRole('button', { name: '设默认' })).toBeTruthy();
    // The count stays at the one opening load, so the 默认 tag has moved without the list being
    // fetched again.
    expect(transport.callsOf('momo:listStores')).toHaveLength(1);

    transport.handle('momo:setDefaultStore', () => {
      throw new Error('');
    });
    await user.click(within(rowOf('台中店')).getByRole('button', { name: '设默认' }));
    expect(await screen.findByText('设为默认失败')).toBeTruthy();
    // The refused change leaves both marks on 高雄店, the store whose change succeeded: its default
    // tag and the row selection.
    expect(within(rowOf('高雄店')).getByText('默认')).toBeTruthy();
    expect(rowOf('高雄店').className).toContain('ant-table-row-selected');
  });

  it('deletes after confirming, then selects the default store; a refusal keeps the confirmation', async () => {
    const world = twoStores();
    world.stores.push(momoStore(9, { name: '台中店' }));
    const { transport } = await shown(world);
    const user = seller();
    // Selects the store that is about to be deleted, so the selection has to move once it is gone.
    // Otherwise the last check would hold from the start.
    await user.click(screen.getByText('台中店'));
    transport.handle('momo:deleteStore', () => {
      throw new Error('');
    });
    await user.click(within(rowOf('台中店')).getByRole('button', { name: '删除' }));
    // Found by its title, which names the store, so the test also shows that the question is about
    // the right row.
    const confirm = within(await screen.findByRole('dialog', { name: '删除店铺“台中店”？' }));
    expect(
      confirm.getByText('该店铺的 momo 配置、上传记录、图片缓存和任务记录将一并删除，此操作不能撤销。'),
    ).toBeTruthy();
    await user.click(confirm.getByRole('button', { name: /删\s*除/ }));
    expect(await screen.findByText('删除失败')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Puts the world's own handler back, which really removes the store. The second click goes
    // through the same `confirm` element, so the refused attempt must have left that dialog in
    // place.
    transport.handle('momo:deleteStore', world.handlers['momo:deleteStore']!);
    await user.click(confirm.getByRole('button', { name: /删\s*除/ }));
    expect(await screen.findByText('店铺已删除')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('台中店')).toBeNull());
    // Both attempts reached the core with the same id, the refused one and the one that succeeded.
    expect(transport.callsOf('momo:deleteStore')).toEqual([[9], [9]]);
    expect(rowOf('台北店').className).toContain('ant-table-row-selected');
  });
});
