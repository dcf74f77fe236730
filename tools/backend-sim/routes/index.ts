/** The simulated backend's route table; each area of the client adds its module here. */
import type { SimRoute } from '../routeTypes';
import { accountRoutes } from './account';
import { aiRoutes } from './ai';
import { authRoutes } from './auth';
import { catalogRoutes } from './catalog';
import { collectRoutes } from './collect';
import { collectAssemblyRoutes } from './collectAssembly';
import { collectProcessingRoutes } from './collectProcessing';
import { collectRuleRoutes } from './collectRules';
import { coupangBillingRoutes } from './coupangBilling';
import { customerServiceRoutes } from './customerService';
import { coupangUploadRoutes } from './coupangUpload';
import { listingPlatformRoutes } from './listingPlatform';
import { manomanoRoutes } from './manomano';
import { simModelRoutes } from './models';
import { momoRoutes } from './momo';
import { momoProxyRoutes } from './momoProxy';
import { onlineProductRoutes } from './onlineProducts';
import { ossRoutes } from './oss';
import { releaseRoutes } from './releases';
import { shunyunRoutes } from './shunyun';
import { soldOrderRoutes } from './soldOrders';
import { storeRoutes } from './stores';
import { translationServiceRoutes } from './translationServices';
import { translationNodeRoutes } from './translationNode';
import { simImageRoutes } from '../images';
import { uploadLimitRoutes } from './uploadLimit';

/**
 * Order matters here: `collectRoutes` has fixed paths under `/api/stores/`, and a pattern such as
 * `/api/stores/:id` from `storeRoutes` would accept a fixed segment as an id, so the collect
 * entries have to stand before the store ones. Spreading keeps the order inside each module as
 * well, so a module settles its own overlaps by how it lists its routes. When adding an area, look
 * for parameter paths that could cover its fixed ones and place it ahead of them. The list is
 * built once on load; routes pushed onto a module's array afterwards do not appear here.
 */
export const defaultRoutes: SimRoute[] = [
  ...authRoutes,
  ...collectRoutes, // first: its fixed paths sit under /api/stores/:id
  ...collectProcessingRoutes,
  ...collectAssemblyRoutes,
  ...translationServiceRoutes,
  ...translationNodeRoutes,
  ...storeRoutes,
  ...coupangUploadRoutes,
  ...soldOrderRoutes,
  ...momoRoutes,
  ...momoProxyRoutes,
  ...manomanoRoutes,
  ...uploadLimitRoutes,
  ...accountRoutes,
  ...catalogRoutes,
  ...customerServiceRoutes,
  ...coupangBillingRoutes,
  ...collectRuleRoutes,
  ...aiRoutes,
  ...ossRoutes,
  ...releaseRoutes,
  ...listingPlatformRoutes,
  ...onlineProductRoutes,
  ...shunyunRoutes,
  ...simImageRoutes,
  ...simModelRoutes,
];
