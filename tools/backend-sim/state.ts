/** The in-memory world of the simulated backend; tests seed and inspect it directly. */
export type SimRecord = Record<string, any>;

export interface IssuedOssSignature {
  key: string;
  policy: string;
  signature: string;
  accessKeyId: string;
  contentType: string;
  /** The `scope` the client asked the signature for. */
  scope: string;
  expiresAt: number;
}

export interface StoredOssObject {
  bytes: Buffer;
  contentType: string;
  filename: string;
  /** The scope of the signature it was posted with. */
  scope: string;
}

export interface SimState {
  /** When true, routes that need a session answer 401 unless the bearer token is in `tokens`. */
  requireAuth: boolean;
  tokens: Set<string>;
  nextId: number;
  /** Coupang seller stores by id, with their keys (the backend holds them). */
  stores: Map<number, SimRecord>;
  /** Seller products per store id. */
  sellerProducts: Map<number, SimRecord[]>;
  reportedStores: SimRecord[];
  soldOrders: SimRecord[];
  fullImportCandidates: SimRecord[];
  syncRuns: SimRecord[];
  momoStores: Map<number, SimRecord>;
  manomanoStores: Map<string, SimRecord>;
  manomanoTasks: Map<string, SimRecord>;
  manomanoCatalog: Map<string, SimRecord>;
  /** The category file text each ManoMano store hands over (a JSON tree or a delimited table). */
  manomanoCategoryFiles: Map<string, string>;
  /** Brands per ManoMano store id; stores without an entry have a small default list. */
  manomanoBrands: Map<string, SimRecord[]>;
  /** Field items by "<storeId>:<type>:<categoryId>" (an empty category id for the store-wide list). */
  manomanoFields: Map<string, SimRecord[]>;
  uploadLimit: { limit: number; used: number };
  oss: {
    accessKeyId: string;
    secret: string;
    issued: Map<string, IssuedOssSignature>;
    objects: Map<string, StoredOssObject>;
  };
  /** Free room for the endpoints of later areas. */
  extra: Record<string, unknown>;
}

export function createSimState(): SimState {
  return {
    requireAuth: false,
    tokens: new Set(),
    nextId: 1000,
    stores: new Map(),
    sellerProducts: new Map(),
    reportedStores: [],
    soldOrders: [],
    fullImportCandidates: [],
    syncRuns: [],
    momoStores: new Map(),
    manomanoStores: new Map(),
    manomanoTasks: new Map(),
    manomanoCatalog: new Map(),
    manomanoCategoryFiles: new Map(),
    manomanoBrands: new Map(),
    manomanoFields: new Map(),
    uploadLimit: { limit: 100, used: 0 },
    oss: { accessKeyId: 'SIMKEYID', secret: 'sim-oss-secret', issued: new Map(), objects: new Map() },
    extra: {},
  };
}
