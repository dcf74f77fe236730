/**
 * The demo seller the sim logs in: its user, permission codes, sidebar menus (directories per platform,
 * one button entry the client must drop) and a route for every page of the client, `/home` the default.
 */
import type { SimRecord } from '../state';

export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'demo123';

/**
 * The username comes from the same constant as the login name, so the two change together. The
 * password is not part of this record.
 */
export const demoUser = { id: 1, username: DEMO_USERNAME, nickname: '演示卖家', role: 'seller' };

/**
 * Builds one clickable entry. An empty `parentCode` puts it at the top level, as with 首页;
 * otherwise it must equal the `menuCode` of a directory. `sortOrder` counts among the entries of
 * one parent, starting again at 1 in each directory. Nearly all arguments are strings in fixed
 * positions, so the type checker won't notice two of them swapped.
 */
const menu = (
  menuCode: string,
  menuName: string,
  routePath: string,
  parentCode: string,
  sortOrder: number,
  iconKey: string,
  platformScope = 'common',
): SimRecord => ({
  menuCode,
  menuName,
  menuType: 'menu',
  routePath,
  parentCode,
  sortOrder,
  iconKey,
  platformScope,
});

/**
 * Builds a top-level group: `parentCode` is fixed to the empty string and there is no `routePath`,
 * since a directory only holds the entries that name its `menuCode` as their parent. Its order
 * values go up in tens, which leaves room to insert another group between two of them.
 */
const directory = (
  menuCode: string,
  menuName: string,
  sortOrder: number,
  iconKey: string,
  platformScope = 'common',
): SimRecord => ({
  menuCode,
  menuName,
  menuType: 'directory',
  parentCode: '',
  sortOrder,
  iconKey,
  platformScope,
});

/**
 * Returns a flat list built anew on each call, so a caller may change its copy freely. The tree
 * exists only through `parentCode`, not through the dotted codes: `client.momo.rules` sits under
 * `client.collect`, and `client.orders.products` under `client.billing`. The store list's entry
 * gives its scope as `platform_scope` and sets `platformScope` to undefined, a key that JSON
 * drops, so a reader of the answer has to accept the snake-case spelling too.
 */
export function demoMenus(): SimRecord[] {
  return [
    menu('client.home', '首页', '/home', '', 0, 'HomeOutlined'),
    directory('client.collect', '采集中心', 10, 'CloudServerOutlined'),
    menu('client.collect.tasks', '采集任务', '/collect/tasks', 'client.collect', 1, 'UnorderedListOutlined'),
    menu('client.collect.batch', '批量链接采集', '/collect/batch', 'client.collect', 2, 'FileSearchOutlined'),
    menu(
      'client.collect.rules',
      'Coupang 采集规则',
      '/collect/rules',
      'client.collect',
      3,
      'SettingOutlined',
      'coupang',
    ),
    menu(
      'client.momo.rules',
      'momo 采集规则',
      '/momo/collect-rules',
      'client.collect',
      4,
      'SettingOutlined',
      'momo',
    ),
    directory('client.coupang', 'Coupang', 20, 'ShopOutlined', 'coupang'),
    menu(
      'client.coupang.products',
      '商品管理',
      '/products',
      'client.coupang',
      1,
      'ShoppingOutlined',
      'coupang',
    ),
    menu(
      'client.coupang.purchase',
      '上架记录',
      '/products/purchase',
      'client.coupang',
      2,
      'HistoryOutlined',
      'coupang',
    ),
    // A store list every platform uses: it stays when the Coupang directory goes.
    {
      ...menu('client.coupang.stores', '店铺管理', '/stores', 'client.coupang', 3, 'ShopOutlined'),
      platformScope: undefined,
      platform_scope: 'common',
    },
    menu(
      'client.coupang.onlineProducts.query',
      '在线商品',
      '/online-products',
      'client.coupang',
      4,
      'CloudServerOutlined',
      'coupang',
    ),
    menu(
      'client.coupang.customerService',
      '客服消息',
      '/coupang-customer-service',
      'client.coupang',
      5,
      'MessageOutlined',
      'coupang',
    ),
    {
      menuCode: 'client.coupang.products.delete',
      menuName: '删除商品',
      menuType: 'button',
      parentCode: 'client.coupang',
    },
    directory('client.momo', 'momo', 30, 'ShoppingCartOutlined', 'momo'),
    menu('client.momo.products', 'momo 商品', '/momo/products', 'client.momo', 1, 'ShoppingOutlined', 'momo'),
    menu('client.momo.stores', 'momo 店铺', '/momo/stores', 'client.momo', 2, 'ShopOutlined', 'momo'),
    menu('client.momo.tasks', 'momo 上架任务', '/momo/tasks', 'client.momo', 3, 'UploadOutlined', 'momo'),
    directory('client.manomano', 'ManoMano', 40, 'StarOutlined', 'manomano'),
    menu(
      'client.manomano.products',
      'ManoMano 商品',
      '/manomano/products',
      'client.manomano',
      1,
      'ShoppingOutlined',
      'manomano',
    ),
    menu(
      'client.manomano.stores',
      'ManoMano 店铺',
      '/manomano/stores',
      'client.manomano',
      2,
      'ShopOutlined',
      'manomano',
    ),
    menu('client.manomano.eans', 'EAN 池', '/manomano/eans', 'client.manomano', 3, 'KeyOutlined', 'manomano'),
    directory('client.billing', '账单中心', 50, 'FileTextOutlined', 'coupang'),
    menu(
      'client.billing.report',
      '经营月报',
      '/billing/report',
      'client.billing',
      1,
      'FileTextOutlined',
      'coupang',
    ),
    menu(
      'client.billing.settlement',
      '结算账单',
      '/billing/settlement',
      'client.billing',
      2,
      'DatabaseOutlined',
      'coupang',
    ),
    menu(
      'client.billing.other',
      '其他费用',
      '/billing/other',
      'client.billing',
      3,
      'DatabaseOutlined',
      'coupang',
    ),
    menu(
      'client.billing.orderCosts',
      '订单成本',
      '/billing/order-costs',
      'client.billing',
      4,
      'DatabaseOutlined',
      'coupang',
    ),
    menu(
      'client.orders.products',
      '订单商品',
      '/order-products',
      'client.billing',
      5,
      'ShoppingCartOutlined',
      'coupang',
    ),
  ];
}

/**
 * `extra` is spread last, so it adds flags such as `isDefault` and would also override `path` or
 * `pageKey` if it held them.
 */
const route = (path: string, pageKey: string, extra: SimRecord = {}): SimRecord => ({
  path,
  pageKey,
  ...extra,
});

/**
 * Each `routePath` in `demoMenus` has its route here, and a new menu entry needs one as well. The
 * two edit pages with `:id` have a route but no menu entry. `/products/purchase` stands before
 * `/products/:id`, so a lookup that takes the first match does not read "purchase" as an id. Only
 * the four `/billing` pages carry `layoutCache`; `/order-products` does not, though its menu entry
 * sits in the billing directory.
 */
export function demoRoutes(): SimRecord[] {
  return [
    route('/home', 'home', { isDefault: true }),
    route('/collect/tasks', 'collectTasks'),
    route('/collect/batch', 'batchCollect'),
    route('/collect/rules', 'collectRulesCoupang'),
    route('/momo/collect-rules', 'collectRulesMomo'),
    route('/products', 'products'),
    route('/products/purchase', 'productPurchase'),
    route('/products/:id', 'productEdit'),
    route('/order-products', 'orderProducts'),
    route('/stores', 'stores'),
    route('/online-products', 'onlineProducts'),
    route('/coupang-customer-service', 'coupangCustomerService'),
    route('/momo/products', 'momoProducts'),
    route('/momo/stores', 'momoStores'),
    route('/momo/tasks', 'momoTasks'),
    route('/manomano/products', 'manomanoProducts'),
    route('/manomano/products/:id', 'manomanoProductEdit'),
    route('/manomano/stores', 'manomanoStores'),
    route('/manomano/eans', 'manomanoEans'),
    route('/billing/report', 'billingReport', { layoutCache: true }),
    route('/billing/settlement', 'billingSettlement', { layoutCache: true }),
    route('/billing/other', 'billingOther', { layoutCache: true }),
    route('/billing/order-costs', 'orderCosts', { layoutCache: true }),
  ];
}

/** The action codes the pages and the core check, beyond the menu entries. */
const ACTION_PERMISSIONS = [
  'client.collectTasks',
  'client.collectTasks.execute',
  'client.collectTasks.remove',
  'client.batchCollect',
  'client.batchCollect.add',
  'client.batchCollect.edit',
  'client.batchCollect.remove',
  'client.batchCollect.import',
  'client.batchCollect.export',
  'client.collectRules',
  'client.collectRules.query',
  'client.collectRules.edit',
  'client.coupang',
  'client.coupang.products',
  'client.coupang.products.edit',
  'client.coupang.products.execute',
  'client.coupang.products.remove',
  'client.coupang.products.upload',
  'client.coupang.products.import',
  'client.coupang.products.export',
  'client.coupang.stores',
  'client.coupang.onlineProducts.query',
  'client.momo.collectRules',
  'client.momo.collectRules.query',
  'client.momo.collectRules.edit',
  'client.momo.products',
  'client.momo.products.edit',
  'client.momo.products.execute',
  'client.momo.products.remove',
  'client.momo.products.upload',
  'client.momo.stores',
  'client.momo.stores.add',
  'client.momo.stores.edit',
  'client.momo.stores.execute',
  'client.momo.stores.remove',
  'client.manomano.products.edit',
  'client.manomano.products.execute',
  'client.manomano.products.remove',
  'client.manomano.products.upload',
  'client.manomano.stores.add',
  'client.manomano.stores.edit',
  'client.manomano.stores.execute',
  'client.manomano.stores.remove',
  'client.manomano.stores.import',
  'client.manomano.stores.export',
  'client.manomano.stores.sync',
  'client.manomano.eans.edit',
  'client.manomano.eans.import',
  'client.manomano.eans.remove',
];

/** Every permission of the client: each menu entry and each action code. */
export function demoPermissions(): string[] {
  // The set removes codes found in both sources, such as `client.coupang.products`, and keeps the
  // first occurrence, so menu codes come first in menu order. Entries of every type are mapped, so
  // the button's `client.coupang.products.delete` is granted too. A new menu entry gets its
  // permission by itself, while a new action code has to be added to `ACTION_PERMISSIONS`.
  return [...new Set([...demoMenus().map((entry) => String(entry.menuCode)), ...ACTION_PERMISSIONS])];
}

/**
 * Wraps one address in a list, the form `placeAddresses` has. The city and district prefix, the
 * zip code and the phone number are the same for every place, so callers pass only the street
 * part: "成功路四段 20 號" becomes "台北市內湖區成功路四段 20 號". Without a second argument the detail line is an
 * empty string, not a missing key.
 */
const inNeihu = (address: string, detail = '') => [
  {
    returnZipCode: '114',
    returnAddress: `台北市內湖區${address}`,
    returnAddressDetail: detail,
    companyContactNumber: '02-2799-0000',
  },
];

/**
 * The flagship store's return centres (a warehouse, a 7-11 and a FamilyMart branch, the FamilyMart one
 * inactive) and its outbound address, as the return-centre and outbound-address lookups answer them.
 */
function demoShippingPlaces(): SimRecord {
  // Availability comes in two forms: `usable: true` on the open places, and `status: 'INACTIVE'`
  // with no `usable` key on the FamilyMart branch, so a reader must handle both. Only the two
  // convenience-store branches have a `pickUpBranchId`; it is text, which keeps the leading zero
  // of "018765".
  return {
    returnCenters: [
      {
        returnCenterCode: 'RC-TPE-01',
        shippingPlaceName: '台北退貨倉',
        deliverCode: 'TWL_KERRY',
        usable: true,
        placeAddresses: inNeihu('瑞光路 100 號', '3 樓'),
      },
      {
        returnCenterCode: 'RC-711-01',
        shippingPlaceName: '7-11 內湖門市',
        deliverCode: 'TWL_711',
        pickUpBranchId: '171234',
        usable: true,
        placeAddresses: inNeihu('成功路四段 20 號'),
      },
      {
        returnCenterCode: 'RC-FM-01',
        shippingPlaceName: '全家 內湖康寧店',
        deliverCode: 'TWL_FM',
        pickUpBranchId: '018765',
        status: 'INACTIVE',
        placeAddresses: inNeihu('康寧路三段 8 號'),
      },
    ],
    outboundAddresses: [
      {
        outboundShippingPlaceCode: 'OB-TPE-01',
        shippingPlaceName: '台北出貨倉',
        usable: true,
        placeAddresses: inNeihu('瑞光路 100 號', '1 樓'),
      },
    ],
  };
}

/**
 * The flagship store's chosen logistics: its warehouse and outbound address, Kerry home delivery and
 * 7-11 pick-up returned to the Neihu branch (the branch map is kept as JSON text, as the backend keeps it).
 */
function demoLogistics(): SimRecord {
  // The codes here point into `demoShippingPlaces` and are written out a second time, so a change
  // there must be repeated here: RC-TPE-01 and OB-TPE-01 name the warehouse places, RC-711-01 with
  // branch 171234 the 7-11 centre. The branch map is keyed by delivery company, and its key has to
  // match the code in `cvsCompanyCodes`. The label is the branch name and its address joined by "
  // / ".
  return {
    returnCenterCode: 'RC-TPE-01',
    outboundAddressCode: 'OB-TPE-01',
    deliveryCompanyCode: 'TWL_KERRY',
    cvsCompanyCodes: 'TWL_711',
    cvsBranchInfos: JSON.stringify({
      TWL_711: {
        returnCenterCode: 'RC-711-01',
        pickUpBranchId: '171234',
        returnChargeName: '7-11 內湖門市',
        returnZipCode: '114',
        returnAddress: '台北市內湖區成功路四段 20 號',
        companyContactNumber: '02-2799-0000',
        label: '7-11 內湖門市 / 台北市內湖區成功路四段 20 號',
      },
    }),
  };
}

/** Two Coupang stores of the demo seller, as the backend lists them. */
export function demoStores(): SimRecord[] {
  // The two stores differ on purpose in shape: 101 is active and has shipping places and
  // logistics, while 102 is inactive and lacks those keys altogether, so reading its
  // `returnCenters` gives undefined, not an empty list. The two spreads share no key, so their
  // order does not matter. The vendor ids must stay distinct, because online products are filed
  // under them. Each call builds new objects, so a store put into one sim's state can be changed
  // without touching another's.
  return [
    {
      id: 101,
      name: '台北旗舰店',
      storeName: '台北旗舰店',
      market: 'TW',
      status: 'ACTIVE',
      vendorId: 'A00123456',
      vendorUserId: 'demo-tw-1',
      ...demoShippingPlaces(),
      ...demoLogistics(),
    },
    {
      id: 102,
      name: '高雄生活馆',
      storeName: '高雄生活馆',
      market: 'TW',
      status: 'INACTIVE',
      vendorId: 'A00654321',
      vendorUserId: 'demo-tw-2',
    },
  ];
}
