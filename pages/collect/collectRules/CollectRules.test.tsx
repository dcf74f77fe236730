/*
 * Drives the rendered rules page against a simulated backend: a click goes through the page and
 * the bridge to the simulator, and comes back as rows and messages. One harness serves the whole
 * suite and its state is shared, so each test starts from a reset and seeds its rules before it
 * renders. Calls of the settings card are answered by separate fake handlers. Results are read on
 * three sides: the DOM, the requests the simulator recorded, and the rules it holds. Tests that
 * click usually wait for the first load, because the page keeps its controls locked until then.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FetchLike } from '../../../bridge';
import { startBridgeHarness, type BridgeHarness } from '../../../bridge/testing';
import type { SimRecord } from '../../../tools/backend-sim';
import { collectRulesSim } from '../../../tools/backend-sim/routes/collectRules';
import { CollectRules } from './CollectRules';
import { collectConfigCore, renderForSeller, type RenderPageOptions } from '../testing/collectRulesKit';

/**
 * Assigned only in `beforeAll`, so the helpers below read it inside functions. Reading it while
 * the module loads would give undefined.
 */
let h: BridgeHarness;
// The bridge calls the loopback route on the page's origin; here that route is the harness's.
const backend: FetchLike = (url, init) => h.fetch(url, init);

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
// The harness is started once and reused, so isolation between tests rests on this hook. Seeds and
// injected answers belong in the test body, after it has run.
beforeEach(() => {
  h.reset();
  // Removed separately so that rules seeded or saved by one test do not reach the next.
  delete h.sim.state.extra.collectRules;
});
// The helpers below search the whole document, so a page left mounted by an earlier test would be
// found as well.
afterEach(cleanup);

/**
 * Looks the rules up from the current state on each call instead of keeping one object, which
 * could be outdated after the reset between tests.
 */
const sim = (platform: 'coupang' | 'momo' = 'coupang') => collectRulesSim(h.sim.state, platform);
/**
 * Replaces the whole list of one kind, so a second call for the same kind does not add to the
 * first. Call it before rendering, since the page reads the lists when it loads.
 */
const seed = (
  platform: 'coupang' | 'momo',
  kind: 'title' | 'sku' | 'skip' | 'blocked_image',
  rules: SimRecord[],
) => {
  // The given rule is spread last and wins over the defaults: a seed with `enabled: false` and
  // `origin: 'cloud_sync'` keeps both, while a bare `{ from: '成人' }` becomes an enabled rule of
  // the user.
  sim(platform).rules[kind] = rules.map((rule) => ({
    id: h.sim.state.nextId++,
    origin: 'user',
    enabled: true,
    ...rule,
  }));
};
const sent = (method: string) => h.sim.requests.filter((r) => r.method === method);

/**
 * Without a platform the page falls back to its own default. The merged `handlers` must come after
 * `...options`, or the handlers of a test would replace those of the config core instead of
 * overriding single channels.
 */
function renderPage(platform?: 'coupang' | 'momo', options: RenderPageOptions = {}) {
  const config = collectConfigCore();
  return renderForSeller(<CollectRules platform={platform} />, {
    backend,
    ...options,
    handlers: { ...config.handlers, ...options.handlers },
  });
}

// Queries by text and label: role queries read computed styles, which is slow in jsdom under antd's
// many style sheets.
const buttonIn = (root: ParentNode, name: string) => {
  // Takes the first button whose whole trimmed text equals the name. A missing button throws with
  // its name, which is easier to trace than a later error on undefined.
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const button = (name: string) => buttonIn(document, name);
const kindTab = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * The row class leaves out the placeholder row antd draws for an empty table, so an empty list
 * counts as 0 rows.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.ant-table-tbody tr.ant-table-row')];
/**
 * Matches the full text of an element within the row. The result is undefined when no row on the
 * current page has it, despite the `!`, so callers must be sure that the row is shown.
 */
const rowOf = (text: string) => rows().find((row) => within(row).queryByText(text))!;
const cells = (row: HTMLElement) => [...row.querySelectorAll('td')].map((td) => td.textContent);
const headers = () => [...document.querySelectorAll('th')].map((th) => th.textContent);
const dialog = () => {
  const found = document.querySelector<HTMLElement>('[role="dialog"]');
  if (!found) throw new Error('no dialog');
  return found;
};
const inDialog = (name: string) => buttonIn(dialog(), name);
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event rather than key by key.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The add button is enabled only when the lists are loaded and the seller may edit. For a seller
 * without the edit permission this would time out, so such tests wait for something else.
 */
const loaded = () => waitFor(() => expect(button('新增').disabled).toBe(false));

describe('the rule card', () => {
  it('loads the four kinds at once and shows each with its columns', async () => {
    seed('coupang', 'title', [
      { from: '包郵', to: '' },
      { from: '  現貨 ', to: '  ' },
      { from: '正品', to: '原廠', enabled: false, origin: 'cloud_sync' },
    ]);
    seed('coupang', 'sku', [
      { from: '贈品', to: '', action: 'delete_sku' },
      { from: '顏色', to: '色' },
    ]);
    seed('coupang', 'skip', [{ from: '成人' }]);
    renderPage();
    expect(screen.getByText('采集规则').tagName).toBe('H4');
    await loaded();
    // The four requests may arrive in any order, so only their presence is checked.
    expect(sent('GET').map((r) => r.path)).toEqual(
      expect.arrayContaining([
        '/api/collect/rules/title',
        '/api/collect/rules/sku',
        '/api/collect/rules/skip',
        '/api/collect/rules/blocked_image',
      ]),
    );
    // The title kind is selected at the start, and three title rules were seeded.
    expect(screen.getByText('3 条')).toBeTruthy();
    expect(headers()).toEqual(['序号', '原内容', '替换为', '来源', '状态', '操作']);
    // The last cell holds two buttons, whose texts run together in `textContent`.
    expect(cells(rows()[0]!)).toEqual(['1', '包郵', '（删除原内容）', '自定义', '启用', '修改删除']);
    // The blanks around the text to find are shown as stored; a replacement made of blanks gets
    // its own label, because it would be invisible in the cell.
    expect(cells(rows()[1]!).slice(0, 3)).toEqual(['2', '  現貨 ', '（空格）']);
    expect(cells(rows()[2]!).slice(0, 5)).toEqual(['3', '正品', '原廠', '云端同步', '停用']);

    fireEvent.click(kindTab('SKU 替换词'));
    // Checked without waiting: all kinds came with the first load, so changing the tab needs no
    // request.
    expect(screen.getByText('2 条')).toBeTruthy();
    expect(headers()).toContain('执行结果');
    expect(within(rowOf('贈品')).getByText('删除整条 SKU')).toBeTruthy();

    fireEvent.click(kindTab('禁采图关键词'));
    expect(screen.getByText('0 条')).toBeTruthy();
    fireEvent.click(kindTab('跳过词'));
    expect(headers()).toEqual(['序号', '关键词', '来源', '状态', '操作']);
  });

  it('shows ten rows a page, numbered through the whole list', async () => {
    seed(
      'coupang',
      'skip',
      Array.from({ length: 12 }, (_, i) => ({ from: `词${i + 1}` })),
    );
    renderPage();
    await loaded();
    fireEvent.click(kindTab('跳过词'));
    expect(rows()).toHaveLength(10);
    fireEvent.click(screen.getByLabelText('页 2'));
    // With ten rows a page, 12 rules leave two for page 2. Their numbers go on from the first
    // page, 10 + 1 = 11 and 10 + 2 = 12, instead of starting at 1 again.
    await waitFor(() => expect(rows().map((row) => cells(row)[0])).toEqual(['11', '12']));
    expect(screen.queryByText('条/页')).toBeNull();
  });

  it('keeps editing and syncing off after a failed first load, until "刷新" succeeds', async () => {
    // The injected answer does not outlast the first load, so the reload further down succeeds
    // without clearing anything.
    h.sim.inject({
      method: 'GET',
      path: '/api/collect/rules/:kind',
      json: { success: false, message: '规则服务维护中' },
    });
    renderPage();
    expect(await screen.findByText('规则服务维护中')).toBeTruthy();
    expect(button('新增').disabled).toBe(true);
    // Syncing depends on a completed load just as adding does, so both stay locked although the
    // seller has the permission.
    expect(button('一键同步公共规则').disabled).toBe(true);

    fireEvent.click(button('刷新'));
    await loaded();
    expect(button('一键同步公共规则').disabled).toBe(false);
  });

  it('names the fixed text when the bridge cannot list rules', async () => {
    // Takes the list method off the bridge, so no backend message exists and the page has to use
    // its own text.
    renderPage('coupang', { without: ['collectRules.list'] });
    expect(await screen.findByText('加载规则失败，请重试')).toBeTruthy();
    expect(button('新增').disabled).toBe(true);
  });
});

describe('the rule dialog', () => {
  it('checks the text to find, trims it, and keeps a replacement of blanks', async () => {
    renderPage();
    await loaded();
    fireEvent.click(button('新增'));
    expect(within(dialog()).getByText('新增标题替换词')).toBeTruthy();
    fireEvent.click(inDialog('保存'));
    expect(await within(dialog()).findByText('请填写文字或符号')).toBeTruthy();
    // Blanks alone count as no text, because the value is trimmed before it is checked.
    type('原内容', '   ');
    expect(await within(dialog()).findByText('请填写文字或符号')).toBeTruthy();
    // One character over the limit of 255. No second click on save is needed: after the first
    // attempt the field is checked on each change.
    type('原内容', 'x'.repeat(256));
    expect(await within(dialog()).findByText('最多 255 字')).toBeTruthy();
    expect(sent('POST')).toEqual([]);

    type('原内容', '  包郵  ');
    type('替换为', '  ');
    fireEvent.click(inDialog('保存'));
    expect(await screen.findByText('保存成功')).toBeTruthy();
    // Only the text to find is trimmed. The two blanks of the replacement are sent as typed,
    // because replacing a text with blanks is a valid rule.
    expect(sent('POST').map((r) => r.body)).toEqual([{ from: '包郵', to: '  ', enabled: true }]);
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    expect(cells(rowOf('包郵')).slice(0, 3)).toEqual(['1', '包郵', '（空格）']);
    expect(screen.getByText('1 条')).toBeTruthy();
  });

  it('sends an empty replacement for a SKU rule that deletes the SKU, whatever was typed before', async () => {
    renderPage();
    await loaded();
    fireEvent.click(kindTab('SKU 替换词'));
    fireEvent.click(button('新增'));
    type('原内容', '贈品');
    // Typed before the action changes, to show that this text does not travel with the deleting
    // rule.
    type('替换为', '禮物');
    fireEvent.click(within(dialog()).getByLabelText('命中后删除整条 SKU'));
    // The replacement field leaves the form once the action is to delete, so the page has to fill
    // in the empty replacement itself when it saves.
    await waitFor(() => expect(within(dialog()).queryByLabelText('替换为')).toBeNull());
    fireEvent.click(inDialog('保存'));
    expect(await screen.findByText('保存成功')).toBeTruthy();
    expect(sent('POST').map((r) => [r.path, r.body])).toEqual([
      ['/api/collect/rules/sku', { from: '贈品', to: '', action: 'delete_sku', enabled: true }],
    ]);
    // A partial match, since the stored rule carries further fields such as its id.
    expect(sim().rules.sku).toMatchObject([{ from: '贈品', to: '', action: 'delete_sku' }]);
    expect(within(rowOf('贈品')).getByText('删除整条 SKU')).toBeTruthy();
  });

  it('changes a row with its own values and sends only what the kind keeps', async () => {
    seed('coupang', 'skip', [{ from: '成人', to: '' }]);
    renderPage();
    await loaded();
    fireEvent.click(kindTab('跳过词'));
    fireEvent.click(buttonIn(rowOf('成人'), '修改'));
    expect(within(dialog()).getByText('修改跳过词')).toBeTruthy();
    expect(field('关键词').value).toBe('成人');
    expect(within(dialog()).queryByLabelText('替换为')).toBeNull();
    type('关键词', '成人用品 ');
    fireEvent.click(dialog().querySelector('[role="switch"]')!);
    fireEvent.click(inDialog('保存'));
    expect(await screen.findByText('保存成功')).toBeTruthy();
    const [patch] = sent('PATCH');
    // The id was handed out by `seed`, so it is read back from the simulator instead of being
    // written down here.
    expect(patch!.path).toBe(`/api/collect/rules/skip/${sim().rules.skip[0]!.id}`);
    // The trailing blank is gone and the switch turned `enabled` from true to false. A skip rule
    // has no action, so none is sent.
    expect(patch!.body).toEqual({ from: '成人用品', to: '', enabled: false });
    expect(cells(rowOf('成人用品')).slice(0, 4)).toEqual(['1', '成人用品', '自定义', '停用']);
  });

  it('keeps the dialog open with the input after a failed save', async () => {
    h.sim.inject({
      method: 'POST',
      path: '/api/collect/rules/:kind',
      json: { success: false, message: '规则已存在' },
    });
    renderPage();
    await loaded();
    fireEvent.click(button('新增'));
    type('原内容', '包郵');
    type('替换为', '免運');
    fireEvent.click(inDialog('保存'));
    expect(await screen.findByText('规则已存在')).toBeTruthy();
    expect(field('原内容').value).toBe('包郵');
    expect(field('替换为').value).toBe('免運');
    // The table gains no row until the backend has accepted the rule.
    expect(rows()).toHaveLength(0);

    // The same dialog is saved again with nothing retyped, which proves the kept input is still
    // usable and not just displayed.
    fireEvent.click(inDialog('保存'));
    expect(await screen.findByText('保存成功')).toBeTruthy();
    expect(sim().rules.title).toMatchObject([{ from: '包郵', to: '免運' }]);
  });

  it('names the fixed text when the bridge cannot save', async () => {
    // Only creating is taken away; listing still works, so the page loads and the dialog can open.
    renderPage('coupang', { without: ['collectRules.create'] });
    await loaded();
    fireEvent.click(button('新增'));
    type('原内容', '包郵');
    fireEvent.click(inDialog('保存'));
    expect(await screen.findByText('保存失败，修改内容已保留')).toBeTruthy();
    expect(field('原内容').value).toBe('包郵');
  });

  it('locks the card while the dialog is open', async () => {
    renderPage();
    await loaded();
    fireEvent.click(button('新增'));
    // The table is rebuilt when the kind changes, so a usable tab here would throw away the open
    // dialog and its input.
    expect(kindTab('SKU 替换词').disabled).toBe(true);
    expect(button('刷新').disabled).toBe(true);
    expect(button('一键同步公共规则').disabled).toBe(true);
    fireEvent.click(inDialog('取消'));
    await waitFor(() => expect(kindTab('SKU 替换词').disabled).toBe(false));
    expect(button('新增').disabled).toBe(false);
  });
});

describe('deleting and syncing', () => {
  it('deletes a row without asking, and tells a failure', async () => {
    seed('coupang', 'title', [
      { from: '包郵', to: '' },
      { from: '現貨', to: '' },
    ]);
    renderPage();
    await loaded();
    h.sim.inject({ method: 'DELETE', json: { success: false, message: '规则正在使用' } });
    fireEvent.click(buttonIn(rowOf('包郵'), '删除'));
    expect(await screen.findByText('规则正在使用')).toBeTruthy();
    expect(rows()).toHaveLength(2);

    // The button may still be locked by the failed attempt, and a click on a disabled button does
    // nothing.
    await waitFor(() => expect(buttonIn(rowOf('包郵'), '删除').disabled).toBe(false));
    fireEvent.click(buttonIn(rowOf('包郵'), '删除'));
    expect(await screen.findByText('已删除')).toBeTruthy();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(rows().map((row) => cells(row)[1])).toEqual(['現貨']);
    // Checked in the simulator too, so a row that only vanished from the screen would not pass.
    expect(sim().rules.title.map((r) => r.from)).toEqual(['現貨']);
  });

  it('copies the public rules, tells how many, and reloads the lists', async () => {
    // The message counts rules over all kinds: 2 + 1 + 1 + 1 = 5, while the visible title tab
    // shows 2.
    sim().publicRules = {
      title: [
        { from: '包郵', to: '' },
        { from: '熱賣', to: '' },
      ],
      sku: [{ from: '贈品', action: 'delete_sku' }],
      skip: [{ from: '成人' }],
      blocked_image: [{ from: '水印' }],
    };
    renderPage();
    await loaded();
    const listsBefore = sent('GET').length;
    fireEvent.click(button('一键同步公共规则'));
    expect(await screen.findByText('已同步 5 条公共规则')).toBeTruthy();
    // One request per kind: all four lists are read again, not only the selected one.
    expect(sent('GET').length - listsBefore).toBe(4);
    expect(screen.getByText('2 条')).toBeTruthy();
    expect(within(rowOf('熱賣')).getByText('云端同步')).toBeTruthy();
  });

  it('tells a failed delete or sync with the fixed texts', async () => {
    seed('coupang', 'title', [{ from: '包郵', to: '' }]);
    // Rules can still be listed, so the page loads normally and only the two actions fail.
    renderPage('coupang', { without: ['collectRules.syncPublic', 'collectRules.delete'] });
    await loaded();
    fireEvent.click(button('一键同步公共规则'));
    expect(await screen.findByText('同步失败，请重试')).toBeTruthy();
    fireEvent.click(buttonIn(rowOf('包郵'), '删除'));
    expect(await screen.findByText('删除失败')).toBeTruthy();
    expect(rows()).toHaveLength(1);
  });
});

describe('permissions and platforms', () => {
  it('lets a seller with the edit code alone change rules, without the settings card', async () => {
    // The settings card hangs on the query code and changing rules on the edit code, so holding
    // one does not imply the other.
    renderPage('coupang', { permissions: ['client.collectRules.edit'] });
    await loaded();
    expect(screen.queryByText('Coupang 采集配置')).toBeNull();
    expect(button('一键同步公共规则').disabled).toBe(false);
  });

  it('shows everything locked to a seller who may only look', async () => {
    seed('coupang', 'title', [{ from: '包郵', to: '' }]);
    renderPage('coupang', { permissions: ['client.collectRules.query'] });
    expect(await screen.findByText('Coupang 采集配置')).toBeTruthy();
    // `loaded()` cannot be used here, as the add button stays disabled for this seller. The seeded
    // row shows that loading is over, so the locks below come from the permission.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(button('新增').disabled).toBe(true);
    expect(button('一键同步公共规则').disabled).toBe(true);
    expect(buttonIn(rows()[0]!, '修改').disabled).toBe(true);
    expect(
      document.querySelector<HTMLButtonElement>('[role="switch"][aria-label="图片翻译"]')!.disabled,
    ).toBe(true);
  });

  it('gives momo its own rules, codes and state', async () => {
    seed('coupang', 'sku', [{ from: '顏色', to: '色' }]);
    seed('momo', 'title', [{ from: 'momo 限定', to: '' }]);
    // Changes the platform of a mounted page, which a second render could not test: state must be
    // dropped although the parent stays.
    function Switching() {
      const [platform, setPlatform] = useState<'coupang' | 'momo'>('coupang');
      return (
        <>
          <button onClick={() => setPlatform('momo')}>momo</button>
          <CollectRules platform={platform} />
        </>
      );
    }
    // The seller holds momo codes only. On coupang the lists still load, but the settings card is
    // hidden and editing is locked.
    renderForSeller(<Switching />, {
      backend,
      permissions: ['client.momo.collectRules.query', 'client.momo.collectRules.edit'],
      handlers: collectConfigCore().handlers,
    });
    await waitFor(() => expect(sent('GET')).toHaveLength(4));
    expect(screen.queryByText('Coupang 采集配置')).toBeNull();
    expect(button('新增').disabled).toBe(true);
    // The tabs are locked while the lists load, so a click made earlier would be lost.
    await waitFor(() => expect(kindTab('SKU 替换词').disabled).toBe(false));
    fireEvent.click(kindTab('SKU 替换词'));
    expect(await screen.findByText('顏色')).toBeTruthy();

    fireEvent.click(button('momo'));
    await loaded();
    expect(screen.getByText('momo 采集配置')).toBeTruthy();
    // The SKU tab was chosen on coupang, yet momo opens on titles, because the selected kind
    // belongs to the instance that was dropped.
    expect(kindTab('标题替换词').checked).toBe(true);
    expect(await screen.findByText('momo 限定')).toBeTruthy();
    expect(sent('GET').map((r) => r.path)).toContain('/api/collect/momo-rules/title');
  });
});
