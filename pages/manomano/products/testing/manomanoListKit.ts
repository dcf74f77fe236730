/**
 * Test kit of the ManoMano product list: a page object over the real bridge and a typed fake core (for
 * handler tests without a screen), the recording stand-in for its messages, and small row fixtures.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { FetchLike } from '../../../../bridge';
import { createTestDesktopAPI, type FakeHandlers, type FakeTransport } from '../../../../bridge/testing';
import { createPageQueryClient } from '../../../common/pageData';
import { installDesktopAPIForTest } from '../../../testing/renderWithDesktopAPI';
import { createRecordingUi, type RecordingUi } from '../../../testing/recordingUi';
import type { JsonMap } from '../../../../shared/values';
import { loggedInHandlers } from '../../testing/manomanoKit';
import { createManoManoWorkspace, type ManoManoPageSeams, type ManoManoWorkspace } from '../state/workspace';

export interface TestManoManoWorkspace extends RecordingUi {
  ws: ManoManoWorkspace;
  transport: FakeTransport;
  queryClient: QueryClient;
}

export interface TestManoManoWorkspaceOptions {
  handlers?: FakeHandlers;
  /** Where the bridge's backend calls go (`startPageBackend().backend`). */
  backend?: FetchLike;
  routeState?: unknown;
  seams?: ManoManoPageSeams;
  answer?: 'ok' | 'cancel';
}

export function createTestManoManoWorkspace(
  options: TestManoManoWorkspaceOptions = {},
): TestManoManoWorkspace {
  const { desktopAPI, transport } = createTestDesktopAPI({
    handlers: { ...loggedInHandlers(), ...options.handlers },
    backend: options.backend,
  });
  installDesktopAPIForTest(desktopAPI);
  const recording = createRecordingUi({ answer: options.answer });
  const queryClient = createPageQueryClient();
  const ws = createManoManoWorkspace({
    queryClient,
    ui: recording.ui,
    seams: options.seams,
    routeState: options.routeState,
  });
  return { ...recording, ws, transport, queryClient };
}

/** A product row as the ManoMano product store lists it. */
export function manoManoRow(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    title: `商品${id}`,
    title_tw: `商品${id}`,
    status: 'ready',
    source_url: `https://detail.1688.com/offer/${id}.html`,
    ...extra,
  };
}

/** A list answer of these rows. */
export const manoManoPage = (list: JsonMap[], total = list.length) => ({
  list,
  total,
  page: 1,
  page_size: 10,
});

/**
 * The handlers of a store holding these rows: paged list, ids, rows by id, stats, groups, no settings,
 * and the catalogue statuses given ("{product id}" → status) for any store.
 */
export function manoManoListHandlers(rows: JsonMap[], statuses: Record<string, string> = {}): FakeHandlers {
  const byId = new Map(rows.map((row) => [String(row.id), row]));
  return {
    'manomanoProducts:getAll': (query) => {
      const page = Number(query?.page ?? 1);
      const size = Number(query?.pageSize ?? 10);
      return manoManoPage(rows.slice((page - 1) * size, page * size), rows.length) as never;
    },
    'manomanoProducts:getIds': () => rows.map((row) => Number(row.id)),
    'manomanoProducts:getByIds': (ids) =>
      (ids ?? []).map((id) => byId.get(String(id))).filter((row) => row !== undefined) as never,
    'manomanoProducts:getById': (id) => byId.get(String(id)) as never,
    'manomanoProducts:getProfileStats': () => ({ total: rows.length, list: [] }) as never,
    'collectTasks:listPluginGroups': () => [] as never,
    'manomano:getProductSettingsBatch': () => [],
    'manomano:getProductSettings': () => ({ settings: null, skus: [] }) as never,
    'manomano:getCatalogStatus': (_store, ids) =>
      (ids ?? []).map((id) => ({ productId: id, status: statuses[id] ?? 'unknown', errorMessage: '' })),
  };
}
