/**
 * The node pool over the collect server's context with the core's real JSON client, the backend sim
 * (node list, token check against an open session, blocked-image check) and a fleet of fake
 * translation nodes.
 */
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import {
  translationServicesSim,
  type TranslationServicesSimState,
} from '../../../../tools/backend-sim/routes/translationServices';
import { addUser, openSession } from '../../../../tools/backend-sim/routes/account';
import { requestJsonUrl } from '../../../backend/javaApi';
import { createCollectServerContext, type CollectServerContext } from '../common/context';
import type { PluginCollectServerDeps, RequestJsonUrl } from '../common/deps';
import { createCollectServerState } from '../common/state';
import { createDepsDouble, type DepsDouble } from './depsDouble';
import {
  createTranslationNodePool,
  type NodePoolTimeouts,
  type TranslationNodePool,
} from '../images/nodePool';
import {
  createFakeNodeFleet,
  type FakeNode,
  type FakeNodeFleet,
  type FakeNodeOptions,
} from './fakeTranslationNodes';

export const POOL_TOKEN = 'pool-session-token';

export interface PoolHarness {
  sim: BackendSim;
  backend: TranslationServicesSimState;
  fleet: FakeNodeFleet;
  double: DepsDouble;
  ctx: CollectServerContext;
  pool: TranslationNodePool;
  /** Starts nodes and assigns them (in this order) to every token. */
  assign(...nodes: FakeNodeOptions[]): Promise<FakeNode[]>;
  /** Pushes of `auth:session-invalid`. */
  sessionInvalid(): unknown[];
  close(): Promise<void>;
}

export interface PoolHarnessOptions {
  timeouts?: NodePoolTimeouts;
  now?: () => number;
  deps?: Partial<PluginCollectServerDeps>;
}

export async function createPoolHarness(options: PoolHarnessOptions = {}): Promise<PoolHarness> {
  const sim = await createBackendSim();
  const fleet = createFakeNodeFleet();
  const double = createDepsDouble({ requestJsonUrl: requestJsonUrl as RequestJsonUrl, ...options.deps });
  double.session.backendUrl = sim.url;
  double.session.token = POOL_TOKEN;
  const ctx = createCollectServerContext(double.deps, createCollectServerState());
  const pool = createTranslationNodePool(ctx, { timeouts: options.timeouts, now: options.now });
  const backend = translationServicesSim(sim.state);
  // the session the token check finds
  openSession(sim.state, Number(addUser(sim.state, { username: 'pool' }).id), POOL_TOKEN as never);
  return {
    sim,
    backend,
    fleet,
    double,
    ctx,
    pool,
    async assign(...list) {
      const nodes: FakeNode[] = [];
      for (const node of list) nodes.push(await fleet.add(node));
      backend.defaultNodes.push(...nodes.map((n) => n.entry));
      return nodes;
    },
    sessionInvalid: () =>
      double.pushes.filter((p) => p.channel === 'auth:session-invalid').map((p) => p.payload),
    async close() {
      await fleet.close();
      await sim.close();
    },
  };
}
