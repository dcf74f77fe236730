// The Coupang workspace page over an in-memory core of 400 products of 20 SKUs each, answered as the list
// answers them (summaries with price ranges, a thumbnail and no SKU lists), 50 a page, for the Chromium benchmark;
// `window.productsBench` counts the list requests.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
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

/** The floor of a page of rows: the same rows' texts as a plain table, drawn into a box of their own. */
function PlainRows({ count }: { count: number }) {
  return (
    <table>
      <tbody>
        {rows.slice(0, count).map((row) => (
          <tr key={row.id}>
            <td>
              <input type="checkbox" />
            </td>
            <td>{row.id}</td>
            <td>
              <div>{row.title_tw}</div>
              <div>{row.title}</div>
            </td>
            <td>{row.category_name}</td>
            <td>{row.collect_task_name}</td>
            <td>{`${row.min_purchase_price}-${row.max_purchase_price}`}</td>
            <td>{`${row.min_sale_price}-${row.max_sale_price}`}</td>
            <td>{row.status}</td>
            <td>{row.verification_status}</td>
            <td>{row.search_tags.join(' ')}</td>
            <td>
              <button type="button">编辑</button>
              <button type="button">删除</button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

const plainBox = document.createElement('div');
plainBox.style.cssText = 'position:absolute;left:0;top:0;width:1400px;background:#fff;z-index:9999';
document.body.appendChild(plainBox);
const plainRoot = createRoot(plainBox);

Object.assign(window, {
  productsBench: {
    listRequests: () => transport.callsOf('products:getAll').length,
    /** Draws `count` plain rows and resolves once they are painted, with the time it took; then clears them. */
    plainRows: (count: number) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        flushSync(() => plainRoot.render(<PlainRows count={count} />));
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const ms = performance.now() - start;
            plainRoot.render(null);
            resolve(ms);
          }),
        );
      }),
  },
});
