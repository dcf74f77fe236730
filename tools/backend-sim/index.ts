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
export {
  SIM_DAILY_LIMIT_TEXT,
  VALIDATION_RULE_FIXTURES,
  coupangUploadSim,
  seedValidationRules,
} from './routes/coupangUpload';
export type { CoupangUploadSimState, UploadOutcome } from './routes/coupangUpload';
export {
  captchaCodeOf,
  lastCaptchaId,
  seedDemoAccount,
  BAD_CREDENTIALS_TEXT,
  CAPTCHA_EXPIRED_TEXT,
  CAPTCHA_WRONG_TEXT,
} from './routes/auth';
export { DEMO_PASSWORD, DEMO_USERNAME, demoStores } from './routes/demoAccount';
export { forgetMomoFile, momoCatalogOf, momoFaults, momoProxyState } from './routes/momoProxy';
export type { MomoProxyState, MomoSimFile, MomoStoreCatalog } from './routes/momoProxy';
export { momoStoreTokens } from './routes/momo';
export { addManoManoStore, manomanoStoreKeys } from './routes/manomano';
