/**
 * Page key → page: the one place where a backend route's `pageKey` finds its page. Every page but the
 * home page is loaded on first use (its own chunk); a page that has not landed yet has a stand-in here.
 */
import { lazy, type ComponentType } from 'react';
import { CollectHomePage } from '../home/CollectHomePage';

export interface PageEntry {
  Page: ComponentType<any>;
  /** Properties the registry gives the page. */
  props?: Record<string, unknown>;
  /** Distinct instance identity of one page under several keys (a React key). */
  identity?: string;
}

const CollectTasks = lazy(() =>
  import('../../collect/collectTasks/CollectTasksPage').then((m) => ({ default: m.CollectTasks })),
);
const BatchCollect = lazy(() =>
  import('../../collect/batchCollect/BatchCollectPage').then((m) => ({ default: m.BatchCollect })),
);
const CollectRules = lazy(() =>
  import('../../collect/collectRules/CollectRules').then((m) => ({ default: m.CollectRules })),
);
const Products = lazy(() => import('../../products/ProductsPage').then((m) => ({ default: m.Products })));
const ProductEdit = lazy(() => import('../../editors/ProductEdit').then((m) => ({ default: m.ProductEdit })));
const ProductPurchase = lazy(() =>
  import('../../editors/ProductPurchase').then((m) => ({ default: m.ProductPurchase })),
);
const OrderProducts = lazy(() =>
  import('../../stores/OrderProducts').then((m) => ({ default: m.OrderProducts })),
);
const Stores = lazy(() => import('../../stores/Stores').then((m) => ({ default: m.Stores })));
const OnlineProducts = lazy(() =>
  import('../../stores/OnlineProducts').then((m) => ({ default: m.OnlineProducts })),
);
const CoupangCustomerService = lazy(() =>
  import('../../stores/CoupangCustomerService').then((m) => ({ default: m.CoupangCustomerService })),
);
const MomoProducts = lazy(() => import('./pending/MomoProducts').then((m) => ({ default: m.MomoProducts })));
const MomoCenter = lazy(() => import('./pending/MomoCenter').then((m) => ({ default: m.MomoCenter })));
const ManoManoProducts = lazy(() =>
  import('./pending/ManoManoProducts').then((m) => ({ default: m.ManoManoProducts })),
);
const ManoManoProductEdit = lazy(() =>
  import('./pending/ManoManoProductEdit').then((m) => ({ default: m.ManoManoProductEdit })),
);
const ManoManoStores = lazy(() =>
  import('./pending/ManoManoStores').then((m) => ({ default: m.ManoManoStores })),
);
const ManoManoEans = lazy(() => import('./pending/ManoManoEans').then((m) => ({ default: m.ManoManoEans })));

export const pageRegistry = {
  home: { Page: CollectHomePage },
  collectTasks: { Page: CollectTasks },
  batchCollect: { Page: BatchCollect },
  collectRulesCoupang: { Page: CollectRules, identity: 'coupang' },
  collectRulesMomo: { Page: CollectRules, props: { platform: 'momo' }, identity: 'momo' },
  products: { Page: Products },
  productEdit: { Page: ProductEdit },
  productPurchase: { Page: ProductPurchase },
  orderProducts: { Page: OrderProducts },
  stores: { Page: Stores },
  onlineProducts: { Page: OnlineProducts },
  coupangCustomerService: { Page: CoupangCustomerService },
  momoProducts: { Page: MomoProducts },
  momoStores: { Page: MomoCenter, props: { section: 'stores' } },
  momoTasks: { Page: MomoCenter, props: { section: 'tasks' } },
  manomanoProducts: { Page: ManoManoProducts },
  manomanoProductEdit: { Page: ManoManoProductEdit },
  manomanoStores: { Page: ManoManoStores },
  manomanoEans: { Page: ManoManoEans },
} satisfies Record<string, PageEntry>;

export type PageKey = keyof typeof pageRegistry;

export function registryEntry(pageKey: unknown): PageEntry | undefined {
  return typeof pageKey === 'string' && Object.prototype.hasOwnProperty.call(pageRegistry, pageKey)
    ? (pageRegistry as Record<string, PageEntry>)[pageKey]
    : undefined;
}

const BillingReport = lazy(() =>
  import('../../stores/BillingReport').then((m) => ({ default: m.BillingReport })),
);
const CoupangBilling = lazy(() =>
  import('../../stores/CoupangBilling').then((m) => ({ default: m.CoupangBilling })),
);
const OrderCosts = lazy(() => import('../../stores/OrderCosts').then((m) => ({ default: m.OrderCosts })));

export interface CachedPageEntry extends PageEntry {
  /** The page is told by `active` whether it is shown. */
  takesActive?: boolean;
}

/** The pages the billing page cache keeps alive (routes of these keys have `layoutCache` set). */
export const billingPages = {
  billingReport: { Page: BillingReport },
  billingSettlement: { Page: CoupangBilling, props: { mode: 'settlement' }, takesActive: true },
  billingOther: { Page: CoupangBilling, props: { mode: 'other' }, takesActive: true },
  orderCosts: { Page: OrderCosts, takesActive: true },
} satisfies Record<string, CachedPageEntry>;

export function billingPageEntry(pageKey: unknown): CachedPageEntry | undefined {
  return typeof pageKey === 'string' && Object.prototype.hasOwnProperty.call(billingPages, pageKey)
    ? (billingPages as Record<string, CachedPageEntry>)[pageKey]
    : undefined;
}
