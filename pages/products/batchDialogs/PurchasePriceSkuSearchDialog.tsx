/**
 * Finds the SKUs at or above a purchase price across the whole local store and deletes the chosen ones or
 * every match; a product always keeps at least one SKU. Any edit of the price throws the result away, so a
 * deletion always works on what the last search found.
 */
import { useQuery } from '@tanstack/react-query';
import { Button, Input, Modal, Popconfirm, Space, Table, Typography, type TableColumnsType } from 'antd';
import type { PurchasePriceSkuPage, PurchasePriceSkuRow } from '../../../shared/contract';
import {
  deleteSkusAtPurchasePrice,
  editPurchasePriceSearchText,
  parsePurchasePriceText,
  PURCHASE_PRICE_PAGE_SIZES,
  PURCHASE_PRICE_SEARCH_TEXTS,
  purchasePriceRowPrice,
  purchasePriceRowSkuLabel,
  purchasePriceRowTitle,
  purchasePriceSkuQuery,
  searchFromPurchasePriceBox,
  searchSkusAtPurchasePrice,
} from './skuTools';
import type { Workspace } from '../state/workspace';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog } from '../state/workspaceStore';

export const PURCHASE_PRICE_HINT = '搜索该价格及以上的 SKU；商品始终保留至少一个 SKU。';

/**
 * Defined once outside the component, so the table gets the same array on each render. Columns
 * with a computed text have a key in place of a dataIndex.
 */
const COLUMNS: TableColumnsType<PurchasePriceSkuRow> = [
  { title: '商品 ID', dataIndex: 'productId', width: 100 },
  { title: '商品', key: 'title', ellipsis: true, render: (_, row) => purchasePriceRowTitle(row) },
  { title: 'SKU', key: 'sku', width: 220, render: (_, row) => purchasePriceRowSkuLabel(row) },
  { title: '采购价', key: 'price', width: 100, render: (_, row) => purchasePriceRowPrice(row) },
  { title: '商品 SKU 数', dataIndex: 'productSkuCount', width: 120 },
];

/** The result page of the last search (empty before one and after every edit of the price). */
function useSearchPage(): PurchasePriceSkuPage {
  // Uses searchedPrice, the price of the last search, and not priceText, the box's current
  // content.
  const { searchedPrice, page, pageSize } = useWorkspaceState((s) => s.dialogs.purchasePriceSkuSearch);
  // Undefined when the text is no usable price, which includes the state before a search.
  const price = parsePurchasePriceText(searchedPrice);
  // Disabled, so this hook just reads what the cache holds under the key; the search functions
  // started by the box and the pager do the loading. The 0 is a filler that lets the hook run on
  // every render, as React requires.
  const { data } = useQuery({ ...purchasePriceSkuQuery(price ?? 0, page, pageSize), enabled: false });
  // The price is tested again because the filler could meet a cached search for 0, whose rows
  // would then appear without a search. The fallback has total 0, which disables the delete-all
  // button.
  return price !== undefined && data ? data : { list: [], total: 0, page: 1, pageSize };
}

/**
 * Resets the search and the selection together, so a reopened dialog starts empty and old picks
 * cannot slip into a later deletion. pageSize is left out and keeps the seller's choice.
 */
const closeDialog = (ws: Workspace) =>
  updateDialog(ws.store, 'purchasePriceSkuSearch', {
    open: false,
    priceText: '',
    searchedPrice: '',
    page: 1,
    chosenKeys: [],
  });

/**
 * The slot holds the texts, page and chosen keys, while the rows come from the query cache through
 * useSearchPage. The two confirmations call the same delete function, with false for the chosen
 * SKUs and true for every match.
 */
export function PurchasePriceSkuSearchDialog() {
  const ws = useWorkspace();
  const slot = useWorkspaceState((s) => s.dialogs.purchasePriceSkuSearch);
  const result = useSearchPage();
  // Counts the picks on all pages, not just the visible one, so the confirmation names the number
  // that will be sent.
  const chosen = slot.chosenKeys.length;
  return (
    <Modal
      open={slot.open}
      title="按采购价搜索删除 SKU"
      width={1050}
      footer={null}
      onCancel={() => closeDialog(ws)}
      destroyOnHidden
    >
      <Space wrap style={{ marginBottom: 12 }}>
        <Input.Search
          aria-label="采购价"
          style={{ width: 270 }}
          placeholder="输入采购价，例如 38"
          enterButton="搜索"
          value={slot.priceText}
          loading={slot.busy}
          onChange={(event) => editPurchasePriceSearchText(ws, event.target.value)}
          onSearch={() => void searchFromPurchasePriceBox(ws)}
        />
        <Typography.Text type="secondary">{PURCHASE_PRICE_HINT}</Typography.Text>
      </Space>
      <Space wrap style={{ marginBottom: 12 }}>
        <Typography.Text>{`匹配 ${result.total} 个 SKU，已选 ${chosen} 个`}</Typography.Text>
        <Popconfirm
          title={`删除选中的 ${chosen} 个 SKU？`}
          description={PURCHASE_PRICE_SEARCH_TEXTS.retainedNote}
          okText="删除"
          cancelText="取消"
          okButtonProps={{ danger: true }}
          // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm spins until the promise settles
          onConfirm={() => deleteSkusAtPurchasePrice(ws, false)}
        >
          <Button danger disabled={chosen === 0 || slot.busy}>
            删除选中
          </Button>
        </Popconfirm>
        <Popconfirm
          title={`删除全部 ${result.total} 个匹配的 SKU？`}
          description={PURCHASE_PRICE_SEARCH_TEXTS.retainedNote}
          okText="删除全部匹配项"
          cancelText="取消"
          okButtonProps={{ danger: true }}
          // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm spins until the promise settles
          onConfirm={() => deleteSkusAtPurchasePrice(ws, true)}
        >
          <Button danger disabled={result.total <= 0 || slot.busy}>
            全部清除匹配项
          </Button>
        </Popconfirm>
      </Space>
      <Table<PurchasePriceSkuRow>
        rowKey={(row) => String(row.id)}
        size="small"
        loading={slot.busy}
        scroll={{ x: 850 }}
        columns={COLUMNS}
        dataSource={result.list}
        rowSelection={{
          preserveSelectedRowKeys: true,
          selectedRowKeys: slot.chosenKeys,
          // preserveSelectedRowKeys keeps keys whose rows are not on the current page; without it,
          // a tick on page two would drop those of page one. The keys are stored as strings to
          // match rowKey, or the ticked rows would not be recognised.
          onChange: (keys) =>
            updateDialog(ws.store, 'purchasePriceSkuSearch', { chosenKeys: keys.map(String) }),
        }}
        pagination={{
          current: result.page,
          pageSize: result.pageSize,
          total: result.total,
          pageSizeOptions: PURCHASE_PRICE_PAGE_SIZES.map(String),
          showSizeChanger: true,
          // antd calls this for a page turn and for a new page size alike. No price is passed,
          // since neither changes what is being searched for.
          onChange: (page, pageSize) => void searchSkusAtPurchasePrice(ws, undefined, page, pageSize),
        }}
      />
    </Modal>
  );
}
