/**
 * The PDD capture road for tests: a real business database in a temporary folder, the real collect-group
 * repository and the collect server's own intake behind the inbox. The translation queue is absent, so a
 * queued capture stays a pending collect item.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LocalPluginGroupsRepository } from '../../../../db/repositories/pluginGroups/pluginGroups';
import { openTestDb, type TestDb } from '../../../../db/testDb';
import { builtInPortFactories } from '../../server/builtInPorts';
import { createPluginCollectServer, type PluginCollectServer } from '../../server/server';
import { createDepsDouble, type DepsDouble } from '../../testing/depsDouble';
import { createPddCaptureInbox, type PddCaptureInbox } from '../pddCaptureInbox';

export const HELPER_DOUBLE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pddHelperDouble.mjs');

export const GOODS_ID = '123456789012';

/** A captured goods payload in the helper's shape, with one furniture key to scrub. */
export function goodsPayload(overrides: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) {
  return {
    captured_at: '2024-05-01T08:00:00.000Z',
    goods: {
      goods_id: GOODS_ID,
      goods_name: ' 收纳盒 ',
      hd_url: 'https://img.pddpic.com/hd.jpg',
      ...goods,
    },
    gallery: [
      { type: 1, url: 'https://img.pddpic.com/g1.jpg', priority: 2 },
      { type: 1, url: 'https://img.pddpic.com/g0.jpg', priority: 1 },
      { type: 2, url: 'https://img.pddpic.com/d1.jpg' },
    ],
    goods_property: [{ key: '材质', values: ['塑料', '棉'] }],
    sku: [
      {
        sku_id: 9001,
        specs: [{ spec_key: '颜色', spec_value: '红色' }],
        group_price: 1990,
        quantity: 5,
        thumb_url: 'https://img.pddpic.com/s1.jpg',
      },
    ],
    mini_program_card: { title: '去小程序' },
    ...overrides,
  };
}

export interface PddWorld {
  db: TestDb;
  groups: LocalPluginGroupsRepository;
  double: DepsDouble;
  server: PluginCollectServer;
  inbox: PddCaptureInbox;
  /** The session user id the inbox reads (undefined: logged out). */
  session: { userId: number | undefined };
  captureRows(): Record<string, unknown>[];
  collectItems(): { item_id: string; status: string; record: Record<string, unknown> }[];
  close(): void;
}

export interface PddWorldOptions {
  userId?: number;
  /** Awaited before each hand-over reaches the intake (to hold one in flight). */
  beforeEnqueue?: () => Promise<void>;
}

export function openPddWorld(options: PddWorldOptions = {}): PddWorld {
  const db = openTestDb('pdd-capture-');
  const groups = new LocalPluginGroupsRepository(db.db);
  const double = createDepsDouble({ pluginGroups: groups });
  const session = { userId: options.userId ?? (7 as number | undefined) };
  double.session.token = 'session-token';
  double.session.user = { id: session.userId };
  double.settings.set('collect_tasks_listing_platform', 'coupang');
  // the intake alone: without the translation queue a queued capture stays pending
  const server = createPluginCollectServer(double.deps, { ports: { intake: builtInPortFactories.intake } });
  const inbox = createPddCaptureInbox({
    db: db.db,
    getUserId: () => session.userId,
    enqueueRaw: async (request) => {
      await options.beforeEnqueue?.();
      return server.enqueueRawCollect(request);
    },
  });
  return {
    db,
    groups,
    double,
    server,
    inbox,
    session,
    captureRows: () =>
      db.db.prepare('SELECT * FROM pdd_captured_products ORDER BY id').all() as Record<string, unknown>[],
    collectItems: () =>
      (
        db.db.prepare('SELECT item_id, status, record_json FROM plugin_group_items ORDER BY id').all() as {
          item_id: string;
          status: string;
          record_json: string;
        }[]
      ).map((row) => ({ item_id: row.item_id, status: row.status, record: JSON.parse(row.record_json) })),
    close: () => db.close(),
  };
}
