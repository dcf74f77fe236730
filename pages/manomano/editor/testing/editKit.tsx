/**
 * The ManoMano editor over a small world: products and their ManoMano settings in a fake core (the
 * product store's `getById`/`update` and the settings' read and save, which keep what they get), the
 * catalogue channels (brands, fields), and the seller's ManoMano stores in the backend sim. Every write is
 * noted in `writes`, in order; SKU writes are refused, as the store does, when the SKU id is not at its
 * position.
 */
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonRecord } from '../../../../shared/contract';
import { toSnakeCaseKeys } from '../../../../shared/key-case';
import type { PageBackend } from '../../../testing/pageBackend';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';

export interface EditWorld {
  products: Map<number, JsonRecord>;
  settings: Map<number, { settings: JsonRecord | null; skus: JsonRecord[] }>;
  brands: (storeId: string) => unknown;
  fields: (storeId: string, scope: string, categoryId: string) => unknown;
  /** The settings store's values (`manomano_upload_defaults`). */
  store: Map<string, unknown>;
  writes: Array<{ channel: string; args: unknown[] }>;
}

export function editWorld(
  products: JsonRecord[],
  world: Partial<Omit<EditWorld, 'products'>> = {},
): EditWorld {
  return {
    products: new Map(products.map((p) => [Number(p.id), p])),
    settings: new Map(),
    brands: () => ({
      list: [
        { id: '1', name: 'Autres' },
        { id: '2', name: 'Bosch' },
      ],
    }),
    fields: () => ({ fields: [] }),
    store: new Map(),
    writes: [],
    ...world,
  };
}

/** The seller's ManoMano stores, as the backend keeps them. */
export function stockStores(backend: PageBackend, stores: JsonRecord[]): void {
  backend.sim.state.manomanoStores.clear();
  for (const store of stores) backend.sim.state.manomanoStores.set(String(store.id), store);
}

function editHandlers(world: EditWorld): FakeHandlers {
  return {
    ...settingsStoreHandlers(world.store),
    'collectTasks:listPluginGroups': () => [],
    'manomanoProducts:getById': (id) => world.products.get(Number(id)) as never,
    'manomanoProducts:update': (id, patch) => {
      world.writes.push({ channel: 'manomanoProducts:update', args: [id, patch] });
      const current = world.products.get(Number(id));
      if (!current) throw new Error('商品不存在');
      const stored = { ...current, ...toSnakeCaseKeys<JsonRecord>(patch), id: Number(id) };
      world.products.set(Number(id), stored);
      return stored as never;
    },
    // Like the store, a SKU write checks that the SKU id still sits at its position.
    'manomanoProducts:updateSku': (id, change = {}) => {
      world.writes.push({ channel: 'manomanoProducts:updateSku', args: [id, change] });
      const current = world.products.get(Number(id))!;
      const { index = -1, skuId, patch } = change as { index?: number; skuId?: string; patch?: JsonRecord };
      const variants = (current.variants as JsonRecord[]).map((v) => ({ ...v }));
      if (!variants[index]) throw new Error('SKU 不存在');
      if (skuId && String(variants[index].skuId ?? '') !== skuId) throw new Error('SKU 已变化，请刷新后重试');
      variants[index] = { ...variants[index], ...patch };
      const stored = { ...current, variants, skus: variants };
      world.products.set(Number(id), stored);
      return stored as never;
    },
    'manomanoProducts:deleteSku': (id, target = {}) => {
      world.writes.push({ channel: 'manomanoProducts:deleteSku', args: [id, target] });
      const current = world.products.get(Number(id))!;
      const { index = -1, skuId } = target as { index?: number; skuId?: string };
      const variants = current.variants as JsonRecord[];
      if (!variants[index]) throw new Error('SKU 不存在');
      if (skuId && String(variants[index].skuId ?? '') !== skuId) throw new Error('SKU 已变化，请刷新后重试');
      const left = variants.filter((_, i) => i !== index);
      const stored = { ...current, variants: left, skus: left };
      world.products.set(Number(id), stored);
      return { ...stored, eanRelease: { released: 0 } } as never;
    },
    'manomano:getProductSettings': (id) =>
      (world.settings.get(Number(id)) ?? { settings: null, skus: [] }) as never,
    'manomano:saveProductSettings': (id, settings = {}, skus = []) => {
      world.writes.push({ channel: 'manomano:saveProductSettings', args: [id, settings, skus] });
      const saved = { settings: settings as JsonRecord, skus: skus as JsonRecord[] };
      world.settings.set(Number(id), saved);
      return saved as never;
    },
    'manomano:getBrands': (storeId) => world.brands(String(storeId)) as never,
    'manomano:getFields': (storeId, scope = '', categoryId = '') =>
      world.fields(String(storeId), scope, categoryId) as never,
  };
}

function LocationProbe() {
  const location = useLocation();
  return (
    <output data-testid="location" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname}
    </output>
  );
}

export interface RenderEditOptions {
  path?: string;
  state?: unknown;
  handlers?: FakeHandlers;
}

export type RenderedEdit = RenderedWithDesktopAPI & { world: EditWorld };

/** Renders `ui` (the routed page under "/manomano/products/:id", or an embedded one) over the world. */
export function renderEdit(
  backend: PageBackend,
  world: EditWorld,
  ui: ReactElement,
  options: RenderEditOptions = {},
): RenderedEdit {
  const { path = '/manomano/products/7', state, handlers } = options;
  const rendered = renderWithDesktopAPI(
    <MemoryRouter initialEntries={[{ pathname: path, state }]}>
      <Routes>
        <Route path="/manomano/products/:id" element={ui} />
        <Route path="*" element={ui} />
      </Routes>
      <LocationProbe />
    </MemoryRouter>,
    { handlers: { ...editHandlers(world), ...handlers }, backend: backend.backend },
  );
  return { ...rendered, world };
}
