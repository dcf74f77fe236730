// Cloud collect settings: a burst of settings-key reads in one tick must cost one backend read.
// 100 non-fresh getValue calls are issued together; the sim's request log must show exactly one GET.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { requestJsonUrl } from '../main/backend/javaApi';
import { CLOUD_COLLECT_KEYS, createCloudCollectSettings } from '../main/session/cloudCollectSettings';
import { createSettingsStore } from '../main/shell/settingsStore';
import { createBackendSim } from '../tools/backend-sim';
import { collectSim } from '../tools/backend-sim/routes/collect';

/**
 * Checks that concurrent settings reads share one backend request, and fails with an error if they
 * do not. A local sim plays the backend and counts requests, while the settings object gets its
 * token, service url and local store from small stand-alone pieces. The burst has to come first:
 * it fills the cache that the second loop then reads.
 */
export default async function run(): Promise<void> {
  const sim = await createBackendSim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-collect-bench-'));
  try {
    // Stored under the same token that getAuthToken returns below, so the settings read finds
    // these values.
    collectSim(sim.state).settings.coupang.set('bench-token', { tempMarkupRate: 12, fixedStockValue: 100 });
    const settings = createCloudCollectSettings({
      localStore: createSettingsStore(path.join(dir, 'config.json')),
      getAuthToken: () => 'bench-token',
      getJavaServiceUrl: () => sim.url,
      requestJsonUrl,
    });
    const keys = Object.keys(CLOUD_COLLECT_KEYS);
    const started = performance.now();
    // Array.from makes all 100 calls synchronously, before any response can be handled, and the
    // modulo spreads them over the different keys.
    const values = await Promise.all(
      Array.from({ length: 100 }, (_, i) => settings.getValue(keys[i % keys.length])),
    );
    const burstMs = performance.now() - started;
    const gets = sim.requests.filter((r) => r.method === 'GET').length;
    console.log(
      `100 getValue reads in one tick: ${gets} GET, ${burstMs.toFixed(1)} ms, ${values.length} answers`,
    );
    // Throwing here still runs the finally block, so the sim and the folder are cleaned up on
    // failure too.
    if (gets !== 1) throw new Error(`expected exactly one GET, saw ${gets}`);

    const cachedStart = performance.now();
    for (let i = 0; i < 10000; i += 1) await settings.getValue(keys[i % keys.length]);
    // Milliseconds times 1000 gives microseconds, divided by the 10,000 reads: 25 ms in total
    // would print as 2.50 µs.
    const perRead = ((performance.now() - cachedStart) * 1000) / 10000;
    console.log(`cached getValue: ${perRead.toFixed(2)} µs per read; GETs so far ${sim.requests.length}`);
  } finally {
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
