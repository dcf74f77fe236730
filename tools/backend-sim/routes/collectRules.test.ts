/*
 * Calls the collect rule routes over real HTTP on one simulated backend that the whole suite
 * shares. Its state is seeded once before the tests and not reset between them, so rules copied by
 * the sync test are still there for the next one. The last test leaves HTTP aside and reads the
 * state directly through `collectRulesSim`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../server';
import { COLLECT_RULE_KINDS, collectRulesSim, seedDemoCollectRules } from './collectRules';

let sim: BackendSim;
beforeAll(async () => {
  sim = await createBackendSim();
  seedDemoCollectRules(sim.state);
});
afterAll(() => sim.close());

const call = async (method: string, path: string) => {
  const response = await fetch(`${sim.url}${path}`, { method });
  return (await response.json()) as { success: boolean; data: any };
};

describe('the demo collect rules', () => {
  it.each([
    ['coupang', '/api/collect/rules'],
    ['momo', '/api/collect/momo-rules'],
  ] as const)(
    '%s lists rules of every kind and copies only the public rules it lacks',
    async (platform, base) => {
      for (const kind of COLLECT_RULE_KINDS) {
        const { data } = await call('GET', `${base}/${kind}`);
        expect(data.length, kind).toBeGreaterThan(0);
        // This has to run before the sync below, since copied rules carry the origin `cloud_sync`
        // and would not match.
        for (const rule of data) expect(rule).toMatchObject({ id: expect.any(Number), origin: 'user' });
      }
      // Read first because the sync closes the gap. For coupang the seed gives title 2, sku 1,
      // skip 2 and blocked_image 2.
      const missing = (await call('GET', `${base}/sync-status`)).data;
      const copied = (await call('POST', `${base}/sync-public`)).data;
      expect(copied).toEqual(missing);
      expect(Object.values(copied as Record<string, number>).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
      expect((await call('GET', `${base}/sync-status`)).data).toEqual({
        title: 0,
        sku: 0,
        skip: 0,
        blocked_image: 0,
      });
    },
  );

  it('keeps the rules a platform has, and each platform its own', () => {
    const before = collectRulesSim(sim.state, 'momo').rules.title.map((r) => r.id);
    // Seeding again must not replace rules that exist, which unchanged ids prove.
    seedDemoCollectRules(sim.state);
    expect(collectRulesSim(sim.state, 'momo').rules.title.map((r) => r.id)).toEqual(before);
    const sku = collectRulesSim(sim.state, 'coupang').rules.sku;
    expect(sku.find((r) => r.from === '赠品')).toMatchObject({ action: 'delete_sku', to: '' });
    // A replacement of a single space has to survive untrimmed.
    expect(collectRulesSim(sim.state, 'coupang').rules.title.some((r) => r.to === ' ')).toBe(true);
  });
});
