/**
 * The product editor over a small world: products in a fake core (`products:getById`/`update`, which
 * store what they get as the core does), the seller's stores and a scripted category-rule lookup behind
 * the bridge's backend calls, and the system browser's opener. A rule answer may be a promise, so that a
 * test decides which request answers first.
 */
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { FetchLike } from '../../../bridge';
import { settingsStoreHandlers, type FakeHandlers } from '../../../bridge/testing';
import type { JsonRecord } from '../../../shared/contract';
import { toSnakeCaseKeys } from '../../../shared/key-case';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from '../../testing/renderWithDesktopAPI';

export interface RuleRequest {
  storeId: unknown;
  categoryCode: unknown;
}

export interface EditWorld {
  products: Map<number, JsonRecord>;
  stores: JsonRecord[];
  /** The answer's data for a rule request; a rejection fails the request with its message. */
  rules: (request: RuleRequest) => unknown;
  ruleRequests: RuleRequest[];
  opened: string[];
}

export function editWorld(
  products: JsonRecord[],
  world: Partial<Omit<EditWorld, 'products'>> = {},
): EditWorld {
  return {
    products: new Map(products.map((p) => [Number(p.id), p])),
    stores: [
      { id: 101, store_name: '台北旗舰店' },
      { id: 102, store_name: '高雄生活馆' },
    ],
    rules: () => [],
    ruleRequests: [],
    opened: [],
    ...world,
  };
}

const answer = (json: unknown, status = 200) =>
  new Response(JSON.stringify(json), { status, headers: { 'Content-Type': 'application/json' } });

/** The backend as the editor reaches it: the store list and the category rules. */
function editBackend(world: EditWorld): FetchLike {
  return async (url, init) => {
    const path = new URL(url).pathname;
    const body = init.body ? (JSON.parse(String(init.body)) as RuleRequest) : undefined;
    if (path === '/api/stores') return answer({ success: true, data: world.stores });
    if (path === '/api/stores/categories/validation-rules' && body) {
      world.ruleRequests.push({ storeId: body.storeId, categoryCode: body.categoryCode });
      try {
        return answer({ success: true, data: await world.rules(body) });
      } catch (error) {
        return answer({ success: false, message: (error as Error).message });
      }
    }
    return answer({ success: false, message: `no route ${path}` }, 404);
  };
}

function editHandlers(world: EditWorld): FakeHandlers {
  return {
    ...settingsStoreHandlers(),
    'products:getById': (id) => world.products.get(Number(id)) as never,
    'products:update': (id, patch) => {
      const current = world.products.get(Number(id));
      if (!current) throw new Error('商品不存在');
      const stored = { ...current, ...toSnakeCaseKeys<JsonRecord>(patch), id: Number(id) };
      world.products.set(Number(id), stored);
      return stored as never;
    },
    'shell:openExternal': (url) => {
      world.opened.push(url);
    },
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
  /** Routed: the route opened and its navigation state. */
  path?: string;
  state?: unknown;
  handlers?: FakeHandlers;
}

export type RenderedEdit = RenderedWithDesktopAPI & { world: EditWorld };

/** Renders `ui` (the routed page under "/products/:id", or an embedded one) over the world. */
export function renderEdit(
  world: EditWorld,
  ui: ReactElement,
  options: RenderEditOptions = {},
): RenderedEdit {
  const { path = '/products/7', state, handlers } = options;
  const rendered = renderWithDesktopAPI(
    <MemoryRouter initialEntries={[{ pathname: path, state }]}>
      <Routes>
        <Route path="/products/:id" element={ui} />
        <Route path="*" element={ui} />
      </Routes>
      <LocationProbe />
    </MemoryRouter>,
    { handlers: { ...editHandlers(world), ...handlers }, backend: editBackend(world) },
  );
  return { ...rendered, world };
}
