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
import { REQUEST_TIMEOUT_TEXT, requestJsonUrl } from '../../../backend/javaApi';
import { backendFetch } from '../../../backend/httpFetch';
import { createCollectServerContext, type CollectServerContext } from '../common/context';
import type { JsonRecord, PluginCollectServerDeps, RequestJsonUrl } from '../common/deps';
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
  /**
   * A batch request times out the moment its node holds it, instead of after the pool's time-out: the
   * other nodes' requests then never time out, however busy the machine.
   */
  heldTimeouts?: boolean;
  now?: () => number;
  deps?: Partial<PluginCollectServerDeps>;
}

export async function createPoolHarness(options: PoolHarnessOptions = {}): Promise<PoolHarness> {
  const sim = await createBackendSim();
  const fleet = createFakeNodeFleet();
  const held = options.heldTimeouts ? heldTimeoutRequests(fleet) : undefined;
  const double = createDepsDouble({
    requestJsonUrl: held ?? (requestJsonUrl as RequestJsonUrl),
    ...options.deps,
  });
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

/** The real JSON client without a clock limit, whose request to a node fails "请求超时" when the node holds it. */
export function heldTimeoutRequests(fleet: FakeNodeFleet): RequestJsonUrl {
  const waiting: Array<{ url: string; timeOut: () => void }> = [];
  fleet.onHold = (node) => waiting.find((entry) => entry.url.startsWith(node.url))?.timeOut();
  return (method, url, body, headers, options = {}) => {
    const stop = new AbortController();
    let entry!: (typeof waiting)[number];
    const timedOut = new Promise<never>((_resolve, reject) => {
      entry = {
        url,
        timeOut: () => {
          reject(new Error(REQUEST_TIMEOUT_TEXT));
          stop.abort();
        },
      };
    });
    waiting.push(entry);
    const sent = requestJsonUrl(method, url, body, headers, {
      ...options,
      timeoutMs: 0,
      fetch: (target, init) =>
        backendFetch(target, {
          ...init,
          signal: init?.signal ? AbortSignal.any([init.signal, stop.signal]) : stop.signal,
        }),
    }) as Promise<JsonRecord>;
    return Promise.race([sent, timedOut]).finally(() => waiting.splice(waiting.indexOf(entry), 1));
  };
}
