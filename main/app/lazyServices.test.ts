import { describe, expect, it } from 'vitest';
import { createLazyServices, type LazyServiceOptions } from './lazyServices';

function lazyWith(overrides: Partial<LazyServiceOptions> = {}) {
  const lines: string[] = [];
  const counts = { momoDb: 0, sync: 0, momoService: 0, session: 0, orderSync: 0, sharing: 0, migration: 0 };
  let syncFails = false;
  const lazy = createLazyServices({
    createMomoLocalDbService: () => {
      counts.momoDb += 1;
      return {
        closeDb: () => undefined,
        momo: {
          settings: {
            syncProductCategories: () => {
              counts.sync += 1;
              if (syncFails) throw new Error('category sync failed');
            },
          },
        },
      } as never;
    },
    onMomoLocalDbOpened: () => undefined,
    createMomoService: null,
    momoServiceOptions: (localDb) => ({ localDb }) as never,
    onMomoServiceBuilt: () => undefined,
    createShunyunSession: () => ({ closeWindow: () => undefined }) as never,
    shunyunSessionOptions: () => ({}) as never,
    createShunyunOrderSync: () => ({ start: () => undefined }) as never,
    shunyunOrderSyncOptions: (sessionService) => ({ sessionService }) as never,
    createSharingService: null,
    getCoupangProductStore: () => 'coupang-store' as never,
    createImageWhiteBgService: null,
    onImageWhiteBgServiceBuilt: () => undefined,
    ensureLocalProductMigration: async () => {
      counts.migration += 1;
    },
    log: (l) => lines.push(l),
    now: () => 0,
    ...overrides,
  });
  return { lazy, lines, counts, failSync: () => (syncFails = true) };
}

describe('getMomoLocalDb', () => {
  it('opens and syncs once, writing the ready line once', () => {
    const { lazy, lines, counts } = lazyWith();
    expect(lazy.getMomoLocalDb()).toBe(lazy.getMomoLocalDb());
    expect(counts).toMatchObject({ momoDb: 1, sync: 1 });
    expect(lines).toEqual(['momo:local-db-ready 0ms']);
  });

  it('keeps the opened database when the category sync fails: only the first call fails', () => {
    const { lazy, counts, lines, failSync } = lazyWith();
    failSync();
    expect(() => lazy.getMomoLocalDb()).toThrow('category sync failed');
    const service = lazy.getMomoLocalDb();
    expect(service).toBeTruthy();
    expect(counts).toMatchObject({ momoDb: 1, sync: 1 });
    expect(lines).toEqual([]);
  });
});

describe('getMomoService', () => {
  it('is remembered only once its creation succeeded', () => {
    let attempts = 0;
    const { lazy } = lazyWith({
      createMomoService: (options: unknown) => {
        attempts += 1;
        if (attempts === 1) throw new Error('first creation failed');
        return { options } as never;
      },
    });
    expect(() => lazy.getMomoService()).toThrow('first creation failed');
    const service = lazy.getMomoService();
    expect(lazy.getMomoService()).toBe(service);
    expect(attempts).toBe(2);
    expect((service as unknown as { options: { localDb: unknown } }).options.localDb).toBe(
      lazy.getMomoLocalDb(),
    );
  });

  it('without a momo service module says it is not started, after opening the database', () => {
    const { lazy, counts } = lazyWith();
    expect(() => lazy.getMomoService()).toThrow('momo 服务尚未启动');
    expect(counts.momoDb).toBe(1);
  });
});

describe('ERP session and order sync', () => {
  it('builds the session as the sync\u2019s session service, once each', () => {
    const built: string[] = [];
    const { lazy } = lazyWith({
      createShunyunSession: () => (built.push('session'), { closeWindow: () => undefined }) as never,
      createShunyunOrderSync: (options: unknown) =>
        (built.push('sync'), { start: () => undefined, options }) as never,
    });
    const sync = lazy.getShunyunOrderSync();
    expect(lazy.getShunyunOrderSync()).toBe(sync);
    expect((sync as unknown as { options: { sessionService: unknown } }).options.sessionService).toBe(
      lazy.getShunyunSession(),
    );
    expect(built).toEqual(['session', 'sync']);
  });
});

describe('getSharingService', () => {
  it('waits for the migration on every call and builds once under concurrent calls', async () => {
    const stores: unknown[] = [];
    const { lazy, counts } = lazyWith({
      createSharingService: (store: unknown) => (
        stores.push(store),
        { share() {}, preview() {}, import() {} } as never
      ),
    });
    const [a, b] = await Promise.all([lazy.getSharingService(), lazy.getSharingService()]);
    const c = await lazy.getSharingService();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(stores).toEqual(['coupang-store']);
    expect(counts.migration).toBe(3);
  });

  it('fails with the migration error and builds nothing', async () => {
    let built = 0;
    const { lazy } = lazyWith({
      ensureLocalProductMigration: () => Promise.reject(new Error('migration failed')),
      createSharingService: () => (built++, { share() {}, preview() {}, import() {} } as never),
    });
    await expect(lazy.getSharingService()).rejects.toThrow('migration failed');
    expect(built).toBe(0);
  });
});
