/** The simulated backend's route table; each area of the client adds its module here. */
import type { SimRoute } from '../server';
import { manomanoRoutes } from './manomano';
import { momoRoutes } from './momo';
import { ossRoutes } from './oss';
import { soldOrderRoutes } from './soldOrders';
import { storeRoutes } from './stores';
import { uploadLimitRoutes } from './uploadLimit';

export const defaultRoutes: SimRoute[] = [
  ...storeRoutes,
  ...soldOrderRoutes,
  ...momoRoutes,
  ...manomanoRoutes,
  ...uploadLimitRoutes,
  ...ossRoutes,
];
