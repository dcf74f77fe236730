/**
 * Page key → page: the one place where a backend route's `pageKey` finds its page. Every page is loaded on
 * first use (its own chunk), or ahead by the start-up (`lazyPage`); a page that has not landed yet has a
 * stand-in here.
 */
import type { ComponentType } from 'react';
import { lazyPage } from './lazyPage';

/**
 * What a page key resolves to: the component plus the fixed properties that set it apart from
 * other keys using the same component.
 */
export interface PageEntry {
  /**
   * `any` lets pages with different properties share one table, so the compiler does not check
   * `props` against what the page expects.
   */
  Page: ComponentType<any>;
  /** Properties the registry gives the page. */
  props?: Record<string, unknown>;
  /** Distinct instance identity of one page under several keys (a React key). */
  identity?: string;
}

/**
 * The lazy pages are created once at module level, because a new lazy component on each render
 * would remount the page and lose its state. This one comes from the same module as the layout, so
 * loading the layout ahead brings the home page with it.
 */
const CollectHomePage = lazyPage(() => import('./shellPages'), 'CollectHomePage');
const CollectTasks = lazyPage(() => import('../../collect/collectTasks/CollectTasksPage'), 'CollectTasks');
const BatchCollect = lazyPage(() => import('../../collect/batchCollect/BatchCollectPage'), 'BatchCollect');
/**
 * Serves two keys, one per platform; they share a single chunk and load.
 */
const CollectRules = lazyPage(() => import('../../collect/collectRules/CollectRules'), 'CollectRules');
const Products = lazyPage(() => import('../../products/page/ProductsPage'), 'Products');
const ProductEdit = lazyPage(() => import('../../editors/ProductEdit'), 'ProductEdit');
const ProductPurchase = lazyPage(() => import('../../editors/ProductPurchase'), 'ProductPurchase');
const OrderProducts = lazyPage(() => import('../../stores/OrderProducts'), 'OrderProducts');
const Stores = lazyPage(() => import('../../stores/Stores'), 'Stores');
const OnlineProducts = lazyPage(() => import('../../stores/OnlineProducts'), 'OnlineProducts');
const CoupangCustomerService = lazyPage(
  () => import('../../stores/CoupangCustomerService'),
  'CoupangCustomerService',
);
const MomoProducts = lazyPage(() => import('../../momo/products/page/MomoProducts'), 'MomoProducts');
/**
 * Also serves two keys, told apart only by `section`.
 */
const MomoCenter = lazyPage(() => import('../../momo/center/MomoCenter'), 'MomoCenter');
const ManoManoProducts = lazyPage(
  () => import('../../manomano/products/page/ManoManoProducts'),
  'ManoManoProducts',
);
const ManoManoProductEdit = lazyPage(
  () => import('../../manomano/editor/ManoManoProductEdit'),
  'ManoManoProductEdit',
);
const ManoManoStores = lazyPage(() => import('../../manomano/stores/ManoManoStoresPage'), 'ManoManoStores');
const ManoManoEans = lazyPage(() => import('../../manomano/eans/ManoManoEansPage'), 'ManoManoEans');

/**
 * `satisfies` checks each entry but keeps the literal keys, which `PageKey` is derived from; a
 * plain `Record` annotation would widen them to `string`.
 */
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

/**
 * Covers this table only; the keys of `billingPages`, such as `orderCosts`, are not part of it.
 */
export type PageKey = keyof typeof pageRegistry;

/**
 * Takes `unknown` because the key comes from backend route data. A key without a page gives
 * undefined, which callers must handle.
 */
export function registryEntry(pageKey: unknown): PageEntry | undefined {
  // The own-property check keeps a key such as `constructor` from finding a member inherited from
  // `Object.prototype`.
  return typeof pageKey === 'string' && Object.prototype.hasOwnProperty.call(pageRegistry, pageKey)
    ? (pageRegistry as Record<string, PageEntry>)[pageKey]
    : undefined;
}

const BillingReport = lazyPage(() => import('../../stores/BillingReport'), 'BillingReport');
/**
 * Used by both `billingSettlement` and `billingOther`. The cache draws each route in its own
 * container, so the two modes are separate instances with separate state.
 */
const CoupangBilling = lazyPage(() => import('../../stores/CoupangBilling'), 'CoupangBilling');
const OrderCosts = lazyPage(() => import('../../stores/OrderCosts'), 'OrderCosts');

/**
 * `BillingPageCache` passes `active` only to entries with the flag set; `billingReport` has none
 * and is hidden without being told.
 */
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

/**
 * The same lookup for routes with `layoutCache`. The two tables are not searched in turn: the
 * start-up picks one by that flag, and the cache asks only this one, drawing an empty container
 * when the key is not found.
 */
export function billingPageEntry(pageKey: unknown): CachedPageEntry | undefined {
  return typeof pageKey === 'string' && Object.prototype.hasOwnProperty.call(billingPages, pageKey)
    ? (billingPages as Record<string, CachedPageEntry>)[pageKey]
    : undefined;
}
