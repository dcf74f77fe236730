export { createBackendSim } from './server';
export type {
  BackendSim,
  BackendSimOptions,
  InjectedFailure,
  RecordedRequest,
  SimContext,
  SimRequest,
  SimRoute,
} from './server';
export { fail, ok, paged, xmlError } from './envelope';
export type { SimReply } from './envelope';
export { createSimState } from './state';
export type { SimRecord, SimState } from './state';
export { OSS_HOST_PATH, parseMultipart } from './routes/oss';
export { forgetMomoFile, momoCatalogOf, momoFaults, momoProxyState } from './routes/momoProxy';
export type { MomoProxyState, MomoSimFile, MomoStoreCatalog } from './routes/momoProxy';
export { momoStoreTokens } from './routes/momo';
