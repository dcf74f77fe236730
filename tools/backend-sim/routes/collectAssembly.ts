/**
 * The backend's product assembly after the image steps and the acknowledgement of a finished collect
 * task. Tests seed the assembled products by processing id (or script one answer) and read the
 * assembly bodies and the acknowledged task ids through `collectAssemblySim(state)`.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

export interface CollectAssemblySimState {
  /** Assembled products by processing id; an unknown id is refused. */
  products: Map<string, SimRecord>;
  /** When set, every assembly answers this `data` instead. */
  script: SimRecord | null;
  assembleBodies: any[];
  /** Task ids acknowledged, in order. */
  acked: string[];
  /** Task ids whose acknowledgement answers `success` false with this message. */
  ackFailures: Map<string, string>;
}

export function collectAssemblySim(state: SimState): CollectAssemblySimState {
  const existing = state.extra.collectAssembly as CollectAssemblySimState | undefined;
  if (existing) return existing;
  const created: CollectAssemblySimState = {
    products: new Map(),
    script: null,
    assembleBodies: [],
    acked: [],
    ackFailures: new Map(),
  };
  state.extra.collectAssembly = created;
  return created;
}

export const collectAssemblyRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/collect/assemble',
    handle: (req, { state }) => {
      const sim = collectAssemblySim(state);
      sim.assembleBodies.push(req.body);
      if (sim.script) return ok({ ...sim.script });
      const processingId = String(req.body?.processingId ?? '').trim();
      if (!processingId) return fail('缺少处理标识');
      const product = sim.products.get(processingId);
      if (!product) return fail('处理标识不存在或已过期');
      return ok({ status: 'assembled', product: { ...product }, blockedImages: [], discardedImages: [] });
    },
  },
  {
    method: 'POST',
    path: '/api/tasks/:id/ack',
    handle: (req, { state }) => {
      const sim = collectAssemblySim(state);
      const id = req.params.id;
      const failure = sim.ackFailures.get(id);
      if (failure) return fail(failure);
      sim.acked.push(id);
      return ok({ taskId: id, acknowledged: true });
    },
  },
];
