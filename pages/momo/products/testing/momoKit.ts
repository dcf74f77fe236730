/**
 * Test kit of the momo product list: a page object over the real bridge and a typed fake core (for
 * handler tests without a screen), the recording stand-in for its messages, and small row fixtures.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { FetchLike } from '../../../../bridge';
import { createTestDesktopAPI, type FakeHandlers, type FakeTransport } from '../../../../bridge/testing';
import { createPageQueryClient } from '../../../common/pageData';
import { installDesktopAPIForTest } from '../../../testing/renderWithDesktopAPI';
import { createRecordingUi, type RecordingUi } from '../../../testing/recordingUi';
import type { JsonMap } from '../../../../shared/values';
import { createMomoWorkspace, type MomoPageSeams, type MomoWorkspace } from '../state/workspace';

export interface TestMomoWorkspace extends RecordingUi {
  ws: MomoWorkspace;
  transport: FakeTransport;
  queryClient: QueryClient;
}

export interface TestMomoWorkspaceOptions {
  handlers?: FakeHandlers;
  /** Where the bridge's backend calls go (`startPageBackend().backend`). */
  backend?: FetchLike;
  routeState?: unknown;
  seams?: MomoPageSeams;
  answer?: 'ok' | 'cancel';
}

export function createTestMomoWorkspace(options: TestMomoWorkspaceOptions = {}): TestMomoWorkspace {
  const { desktopAPI, transport } = createTestDesktopAPI({
    handlers: options.handlers,
    backend: options.backend,
  });
  installDesktopAPIForTest(desktopAPI);
  const recording = createRecordingUi({ answer: options.answer });
  const queryClient = createPageQueryClient();
  const ws = createMomoWorkspace({
    queryClient,
    ui: recording.ui,
    seams: options.seams,
    routeState: options.routeState,
  });
  return { ...recording, ws, transport, queryClient };
}

/** A summary row as the momo product store lists it. */
export function momoRow(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    title: `商品${id}`,
    title_tw: `商品${id}`,
    status: 'ready',
    verification_status: 'unverified',
    source_url: `https://detail.1688.com/offer/${id}.html`,
    ...extra,
  };
}

/** A list answer of these rows. */
export const momoPage = (list: JsonMap[], total = list.length) => ({ list, total, page: 1, page_size: 10 });

/** The handlers of a list of these rows: list, stats, groups and summaries. */
export function momoListHandlers(rows: JsonMap[], summaries: Record<string, JsonMap> = {}): FakeHandlers {
  return {
    'momoProducts:getAll': () => momoPage(rows) as never,
    'momoProducts:getProfileStats': () =>
      ({ total: rows.length, list: [], category_total: 0, page: 1, page_size: 20 }) as never,
    'collectTasks:listPluginGroups': () => [] as never,
    'momo:getLatestProductUploadSummaries': () => summaries as never,
  };
}
