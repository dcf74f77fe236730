// The Coupang workspace page over an in-memory core of 400 products of 20 SKUs each, answered as the list
// answers them (summaries with price ranges, a thumbnail and no SKU lists), 50 a page, for the Chromium benchmark;
// `window.productsBench` counts the list requests.
import { MemoryRouter } from 'react-router';
import { settingsStoreHandlers } from '../../../bridge/testing';
import { Products } from '../../../pages/products/page/ProductsPage';
import { mountPage } from '../mountPage';

const TOTAL = 400;
// a picture that needs no server; the thumbnails load only once near the view
const THUMB =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#8ab"/></svg>',
  );
const fields = ['顏色', '尺寸', '材質', '容量', '品牌', '產地'].map((name, k) => ({
  attributeTypeName: name,
  required: k < 3 ? 'MANDATORY' : 'OPTIONAL',
  exposed: k < 2 ? 'EXPOSED' : 'NONE',
}));
const groups = Array.from({ length: 20 }, (_, g) => ({
  id: g + 1,
  task_name: `采集组${g}`,
  required_fields: fields,
}));
const rows = Array.from({ length: TOTAL }, (_, i) => {
  const id = TOTAL - i;
  return {
    id,
    title: `不锈钢保温杯 大容量 车载 ${id}`,
    title_tw: `不鏽鋼保溫杯 大容量 車載 第 ${id} 款`,
    source_url: `https://detail.1688.com/offer/${70000 + id}.html`,
    main_image: THUMB,
    status: ['ready', 'uploaded', 'failed'][id % 3],
    verification_status: id % 2 ? 'verified' : 'unverified',
    category_id: `C${id % 30}`,
    category_name: `類目${id % 30}`,
    collect_task_name: `采集组${id % 20}`,
    search_tags: ['保溫杯', '不鏽鋼', '大容量', '車載'],
    min_purchase_price: 28,
    max_purchase_price: 47,
    min_sale_price: 390,
    max_sale_price: 590,
    sku_count: 20,
  };
});

const transport = mountPage(
  {
    ...settingsStoreHandlers(),
    'products:getAll': (query = {}) => {
      const page = Number(query.page ?? 1);
      const size = Number(query.pageSize ?? 10);
      const list = rows.slice((page - 1) * size, page * size);
      return { list, total: TOTAL, page, page_size: size, pageSize: size } as never;
    },
    'products:getCategoryStats': () =>
      ({
        total: TOTAL,
        list: [],
        category_total: 0,
        page: 1,
        page_size: 20,
        pageSize: 20,
        date_groups: [],
      }) as never,
    'collectTasks:listPluginGroups': () => groups as never,
    'products:listMissingCategoryCodes': () => [] as never,
    'products:getStoreProductImportTask': () => undefined as never,
  },
  <MemoryRouter
    initialEntries={[{ pathname: '/products', state: { restoreProductList: { filters: { pageSize: 50 } } } }]}
  >
    <Products />
  </MemoryRouter>,
);

Object.assign(window, { productsBench: { listRequests: () => transport.callsOf('products:getAll').length } });
