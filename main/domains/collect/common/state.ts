/**
 * The in-memory state that the collect server's modules share for the life of the process:
 * requests in flight, preview tokens, node caches and gates, the queue runner and its running item.
 */
import { createRequestGate, type RequestGate } from './helpers';

/** Run control of the item being worked on; cancelling is cooperative. */
export class CollectItemCancelToken {
  cancelled = false;
  logoutRequested = false;
  /** Set by the worker when it starts saving; from then on the run cannot be cancelled. */
  persisting = false;
  /** Settles once the run is cancelled, so a runner can race it against the worker. */
  readonly whenCancelled: Promise<void>;
  private settle!: () => void;

  constructor(readonly key: string) {
    this.whenCancelled = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
  }

  cancel(): boolean {
    if (this.cancelled || this.persisting) return false;
    this.cancelled = true;
    this.settle();
    return true;
  }

  cancelForLogout(): boolean {
    this.logoutRequested = true;
    return this.cancel();
  }
}

export function pluginItemKey(groupId: unknown, itemId: unknown): string {
  return `${Number(groupId)}:${String(itemId ?? '').trim()}`;
}

export interface RunningItem {
  key: string;
  token: CollectItemCancelToken;
}

export interface CollectServerState {
  inFlight: number;
  /** Preview processing id → its token record (kept 30 minutes, used once). */
  processingTokens: Map<string, unknown>;
  /** Node lists by backend address and session token, and the loads in flight. */
  nodeLists: Map<string, unknown>;
  nodeListLoads: Map<string, Promise<unknown>>;
  nodeGates: Map<string, RequestGate>;
  /** The one gate over node requests of the whole server. */
  nodeRequestGate: RequestGate;
  queueRunner: Promise<unknown> | null;
  runningGroups: Map<number, unknown>;
  textPreparations: Map<string, Promise<unknown>>;
  paused: boolean;
  logoutEpoch: number;
  runningItem: RunningItem | null;
}

export function createCollectServerState(): CollectServerState {
  return {
    inFlight: 0,
    processingTokens: new Map(),
    nodeLists: new Map(),
    nodeListLoads: new Map(),
    nodeGates: new Map(),
    nodeRequestGate: createRequestGate(),
    queueRunner: null,
    runningGroups: new Map(),
    textPreparations: new Map(),
    paused: false,
    logoutEpoch: 0,
    runningItem: null,
  };
}
