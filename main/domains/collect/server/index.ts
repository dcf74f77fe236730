/** The collect server module: the factory, the listening port and the Coupang SKU cap. */
export { createPluginCollectServer, limitCoupangSkuVariants, PORT } from './server';
export type { PluginCollectServer, TranslationQueueState, CreatePluginCollectServerOptions } from './server';
export type { PluginCollectServerDeps } from '../common/deps';
