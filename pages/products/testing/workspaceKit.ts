/**
 * Test kit of the Coupang workspace: a workspace over the real bridge and a typed fake core (for handler
 * tests without a page), a recording stand-in for its messages and confirmations, deferred answers a test
 * settles in any order, and small product and sidebar fixtures.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { FetchLike } from '../../../bridge';
import {
  createTestDesktopAPI,
  nextTurn,
  settingsStoreHandlers,
  type FakeHandlers,
  type FakeTransport,
} from '../../../bridge/testing';
import { createPageQueryClient } from '../../common/pageData';
import { installDesktopAPIForTest } from '../../testing/renderWithDesktopAPI';
import { createWorkspace, type Workspace, type WorkspaceSeams } from '../state/workspace';
import { idleSeams } from './idleParts';
import type { CategoryStatsEntry } from '../state/workspaceStore';
import { createRecordingUi, type RecordingUi } from '../../testing/recordingUi';
import type { JsonMap } from '../../../shared/values';

export { createRecordingUi, type RecordingUi } from '../../testing/recordingUi';

export interface TestWorkspaceOptions {
  handlers?: FakeHandlers;
  /** Where the bridge's backend calls go (`startPageBackend().backend`, the sim behind the loopback route). */
  backend?: FetchLike;
  /** The page's services the test follows; the others stand idle (`idleSeams`). */
  seams?: Partial<WorkspaceSeams>;
  routeState?: unknown;
  answer?: 'ok' | 'cancel';
}

export interface TestWorkspace extends RecordingUi {
  ws: Workspace;
  transport: FakeTransport;
  queryClient: QueryClient;
}

/** A workspace over the real bridge and a fake core answering `handlers`, installed as the page's bridge. */
export function createTestWorkspace(options: TestWorkspaceOptions = {}): TestWorkspace {
  const { desktopAPI, transport } = createTestDesktopAPI({
    handlers: options.handlers,
    backend: options.backend,
  });
  installDesktopAPIForTest(desktopAPI);
  const recording = createRecordingUi({ answer: options.answer });
  const queryClient = createPageQueryClient();
  const ws = createWorkspace({
    queryClient,
    ui: recording.ui,
    seams: idleSeams(options.seams),
    routeState: options.routeState,
  });
  return { ...recording, ws, transport, queryClient };
}

/** A promise the test settles. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A product summary row as the list answers it. */
export function productRow(id: number, extra: JsonMap = {}): JsonMap {
  return { id, title: `商品${id}`, status: 'ready', verification_status: 'unverified', ...extra };
}

/** A list answer of these rows. */
export const listAnswer = (list: JsonMap[], total = list.length) => ({
  list,
  total,
  page: 1,
  page_size: 10,
  pageSize: 10,
});

/** A sidebar answer of these categories. */
export const statsAnswer = (list: JsonMap[], page = 1) => ({
  total: list.reduce((sum, entry) => sum + Number(entry.count ?? 0), 0),
  list,
  category_total: list.length,
  page,
  page_size: 20,
  pageSize: 20,
  date_groups: [],
});

export const category = (code: string, name: string, count: number): CategoryStatsEntry => ({
  category_id: code,
  category_name: name,
  category_path: name,
  count,
});

/** Lets the answers already given reach the workspace (promise callbacks and a turn of the event loop). */
export const settle = nextTurn;

/** A store-product sync task as the core answers it: 4 of 10 done, no ids given. */
export const syncTask = (status: string, extra: JsonMap = {}): JsonMap => ({
  task_id: 't1',
  status,
  percent: 40,
  total: 10,
  processed: 4,
  seller_product_ids: [],
  ...extra,
});

/** A core with an empty library, logged in: its list, sidebar and collect groups answer nothing. */
export const emptyLibraryHandlers = (): FakeHandlers => ({
  ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
  'products:getAll': () => listAnswer([]) as never,
  'products:getCategoryStats': () => statsAnswer([]) as never,
  'collectTasks:listPluginGroups': () => [] as never,
});
