/** The simulated backend's route table; each area of the client adds its module here. */
import type { SimRoute } from '../server';
import { collectRoutes } from './collect';
import { collectProcessingRoutes } from './collectProcessing';
import { listingPlatformRoutes } from './listingPlatform';
import { manomanoRoutes } from './manomano';
import { momoRoutes } from './momo';
import { momoProxyRoutes } from './momoProxy';
import { onlineProductRoutes } from './onlineProducts';
import { ossRoutes } from './oss';
import { releaseRoutes } from './releases';
import { shunyunRoutes } from './shunyun';
import { soldOrderRoutes } from './soldOrders';
import { storeRoutes } from './stores';
import { uploadLimitRoutes } from './uploadLimit';

export const defaultRoutes: SimRoute[] = [
  ...collectRoutes, // first: its fixed paths sit under /api/stores/:id
  ...collectProcessingRoutes,
  ...storeRoutes,
  ...soldOrderRoutes,
  ...momoRoutes,
  ...momoProxyRoutes,
  ...manomanoRoutes,
  ...uploadLimitRoutes,
  ...ossRoutes,
  ...releaseRoutes,
  ...listingPlatformRoutes,
  ...onlineProductRoutes,
  ...shunyunRoutes,
];
