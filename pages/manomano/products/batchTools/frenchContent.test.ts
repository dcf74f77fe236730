/*
 * Runs the French content tool against a page backend, started once for this file, that receives
 * the AI requests, while product and settings calls are answered by fake handlers. `install` ticks
 * products and collects the settings saved and the rows patched, and each test then makes one run
 * and compares these with the messages shown. The backend's request log is shared by the tests, so
 * a count must start from where the log stood before the run.
 */
import type { ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { createTestManoManoWorkspace } from '../testing/manomanoListKit';
import { regenerateFrenchContent } from './frenchContent';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });

/**
 * Three variants, of which the first has no seller SKU and so needs a generated one. The others
 * bring their own: for lamp 5 these are OWN51 and OWN52.
 */
const lamp = (id: number, patch: JsonMap = {}): JsonMap => ({
  id,
  title: `Lampe ${id}`,
  source_title: `Desk lamp ${id}`,
  description: 'Pliable.',
  variants: ['Noir', 'Blanc', 'Rouge'].map((colour, i) => ({
    skuId: `${id}-${i}`,
    purchase_attributes: [attr('Couleur', colour)],
    manomanoSellerSku: i === 0 ? '' : `OWN${id}${i}`,
  })),
  ...patch,
});

/**
 * The stored settings hold a row for the first SKU only, so the second and third entries have to
 * be built from the product's own rows. `extra` comes last and can replace any of these handlers.
 */
function install(products: JsonMap[], checked: number[], extra: FakeHandlers = {}) {
  const saved = new Map<number, { settings: JsonMap; skus: JsonMap[] }>();
  const patches: Array<[number, JsonMap]> = [];
  const kit = createTestManoManoWorkspace({
    backend: backend.backend,
    seams: { onProductPatched: (_ws, id, patch) => void patches.push([id, patch]) },
    handlers: {
      'manomanoProducts:getByIds': (ids = []) =>
        products.filter((p) => ids.includes(p.id as number)) as never,
      'manomano:getProductSettings': () =>
        ({
          settings: { french_title: 'Ancien', brand_name: 'Lumi' },
          skus: [{ sku_index: 0, ean: '370' }],
        }) as never,
      'manomano:saveProductSettings': (id, settings = {}, skus = []) => {
        saved.set(Number(id), { settings: settings as JsonMap, skus: skus as JsonMap[] });
        return { settings, skus } as never;
      },
      ...extra,
    },
  });
  kit.ws.store.setState({ checkedIds: checked });
  return { ...kit, saved, patches };
}

const aiRequests = () => backend.sim.requests.filter((r) => r.path === '/api/ai/manomano/content/generate');

describe('regenerateFrenchContent', () => {
  it('asks once per SKU and replaces the SKU settings at once, the product texts emptied', async () => {
    const kit = install([lamp(5)], [5]);
    const { saved } = kit;
    // Only requests logged after this point belong to the run under test.
    const before = aiRequests().length;
    await regenerateFrenchContent(kit.ws);
    const requests = aiRequests().slice(before);
    // The source title is preferred to the French one, and the colour is appended; the empty
    // variant value adds nothing, not even a space.
    expect(requests.map((r) => (r.body as JsonMap).title)).toEqual([
      'Desk lamp 5 Noir',
      'Desk lamp 5 Blanc',
      'Desk lamp 5 Rouge',
    ]);
    const { settings, skus } = saved.get(5)!;
    // The old product title "Ancien" must not outlive the new SKU texts, while an unrelated
    // setting such as the brand is kept.
    expect(settings).toEqual({ frenchTitle: '', frenchDescription: '', brandName: 'Lumi' });
    expect(skus).toHaveLength(3);
    // The EAN comes from the stored row. Neither the stored row nor the variant has a seller SKU
    // here, so one is generated and only its shape can be checked.
    expect(skus[0]).toMatchObject({
      skuIndex: 0,
      ean: '370',
      variantName: 'Noir',
      variantValue: '',
      frenchTitle: 'Desk lamp 5 Noir - qualite superieure',
      sellerSku: expect.stringMatching(/^KVT\d+$/),
    });
    expect(skus[1].sellerSku).toBe('OWN51');
    // The AI's text is short: completed up to the minimum with the variation and the title.
    expect(skus[0].frenchDescription).toContain('Variation: Noir');
    // The list gets one patch per product, and its product title is that of the first SKU.
    expect(kit.patches).toEqual([
      [5, expect.objectContaining({ manomano_french_title: skus[0].frenchTitle })],
    ]);
    // The summary uses the same key as the progress messages, so it takes their place.
    expect(kit.messages.at(-1)).toEqual({
      kind: 'success',
      text: '重新生成完成：成功 1 个，失败 0 个',
      key: 'manomano-products-french-content',
      duration: 3,
    });
  });

  it('lists the products it could not serve and saves nothing of them', async () => {
    // Product 6 fails before any AI request, for want of a title; product 7 fails at the very end,
    // when its finished texts are saved. The run must carry on from one to the other and report
    // both.
    const kit = install([lamp(6, { source_title: '', title: '' }), lamp(7)], [6, 7], {
      'manomano:saveProductSettings': (id) => {
        if (Number(id) === 7) throw new Error('保存失败');
        return { settings: {}, skus: [] } as never;
      },
    });
    await regenerateFrenchContent(kit.ws);
    expect(kit.saved.size).toBe(0);
    expect(kit.texts('warning')).toEqual(['重新生成完成：成功 0 个，失败 2 个']);
    expect(kit.notices).toHaveLength(1);
    expect(kit.notices[0].title).toBe('重新生成失败 2 个');
    // The lines are read from the element's props, so nothing has to be rendered. A product
    // without a title is shown as "-".
    expect((kit.notices[0].content as ReactElement<{ lines: string[] }>).props.lines).toEqual([
      '-（ID:6）：缺少可用于生成的商品标题',
      'Lampe 7（ID:7）：保存失败',
    ]);
  });

  it.each([
    ['nothing ticked', [], 'warning', '请先勾选要重新生成的商品'],
    ['ticked products gone', [99], 'error', '没有找到可处理的商品'],
  ])('%s', async (_case, checked, kind, text) => {
    const kit = install([], checked);
    await regenerateFrenchContent(kit.ws);
    expect(kit.messages.map((m) => [m.kind, m.text])).toEqual([[kind, text]]);
    // The flag may never have been set when the run stops at the tick check, so undefined counts
    // as not busy.
    expect(kit.ws.store.getState().toolBusy.aiFrench ?? false).toBe(false);
  });

  it('does nothing while a run is under way', async () => {
    const kit = install([lamp(5)], [5]);
    // Setting the flag by hand stands for a run in progress; the second call must end silently,
    // before it loads products.
    kit.ws.store.setState({ toolBusy: { aiFrench: true } });
    await regenerateFrenchContent(kit.ws);
    expect(kit.messages).toEqual([]);
    expect(kit.transport.callsOf('manomanoProducts:getByIds')).toEqual([]);
  });
});
