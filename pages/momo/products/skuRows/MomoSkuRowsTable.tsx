/**
 * The SKUs of an expanded product row: their attributes (or colour and spec), image, purchase price,
 * NT$ sale and market price and stock, edited in place, and a delete per SKU. The column headers open the
 * batch dialogs for this product once they are plugged in (a plain title until then).
 */
import { skipToken, useQuery } from '@tanstack/react-query';
import { Button, InputNumber, Table, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useMemo, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { BufferedInput } from '../../../common/BufferedInput';
import { purchaseFieldColumnTitle } from '../../../editors/productView';
import type { JsonMap } from '../../../../shared/values';
import {
  buildSkuImageEntriesForMomoList,
  getPurchaseFieldColumnsForMomoList,
  getSkuAttributeValueForMomoList,
  getSkuSpecLabelForMomoList,
  type MomoSkuRow,
} from '../../listSkuHelpers';
import { SkuImageCell } from '../../SkuImageCell';
import { useMomoWorkspace } from '../state/MomoWorkspaceContext';
import type { ProductId } from '../state/pageStore';
import { momoSkuDetailKey } from '../state/skuDetails';
import { useMomoStores } from '../state/useListView';
import type { MomoWorkspace } from '../state/workspace';
import {
  SKU_CELL_LABELS,
  deleteMomoSkuRow,
  editMomoSkuAttribute,
  editMomoSkuCell,
  leaveMomoSkuCell,
  saveMomoSkuPurchaseFields,
  type SkuCellField,
} from './skuRowEdits';

export const SKU_ROWS_TEXTS = { loading: '正在加载 SKU...', empty: '暂无 SKU 数据' } as const;

/**
 * Number, image, price, actions and the three number columns take 660 px together, and an
 * attribute column takes 180. Three attributes (1200) fit within this width, while four (1380)
 * scroll sideways.
 */
const MAX_TABLE_WIDTH = 1340;
const NO_SPEC = '-';

/**
 * Enter saves nothing itself. It takes the focus away, so the box's onBlur stays the one place
 * that writes on leaving and Enter cannot send a second write.
 */
const leaveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === 'Enter') event.currentTarget.blur();
};

/**
 * Gives the number boxes a whole number whatever the row holds: '12.6' becomes 13, while a missing
 * value, plain text or an infinite number becomes 0.
 */
const wholeOr0 = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
};

/** A header that opens a batch dialog, or its plain title while the dialog is not plugged in. */
function headerLink(title: string, open: (() => void) | undefined): ReactNode {
  if (!open) return title;
  return (
    <Button type="link" size="small" style={{ padding: 0, fontWeight: 600 }} onClick={open}>
      {title}
    </Button>
  );
}

/** A price or stock box: each change shown and written after a pause; leaving after a change writes at once. */
function SkuNumberCell({
  ws,
  productId,
  index,
  field,
  value,
}: {
  ws: MomoWorkspace;
  productId: ProductId;
  index: number;
  field: SkuCellField;
  value: number;
}) {
  // Refs rather than state: the handlers need the current value at once, within the same run of
  // events, and a change of either must not redraw the cell.
  const changed = useRef(false);
  const focused = useRef(false);
  return (
    <InputNumber<number>
      aria-label={`SKU #${index + 1} ${SKU_CELL_LABELS[field]}`}
      size="small"
      min={0}
      max={field === 'stock' ? 99999 : undefined}
      step={1}
      precision={0}
      style={{ width: '100%' }}
      value={value}
      onFocus={() => {
        focused.current = true;
        changed.current = false;
      }}
      onChange={(next) => {
        // The box's own correction after it was left is no edit; an emptied box waits for the next digit.
        if (!focused.current) return;
        // Set before the null check, so a box that was emptied and then left still reaches the
        // write in onBlur.
        changed.current = true;
        if (next !== null) editMomoSkuCell(ws, productId, index, field, next);
      }}
      onBlur={(event) => {
        focused.current = false;
        if (!changed.current) return;
        changed.current = false;
        // Passes the text in the box, not the last onChange value. leaveMomoSkuCell first clears
        // this cell's 500 ms timer, so typing 12 and pressing Enter within that time sends one
        // write, not two.
        void leaveMomoSkuCell(ws, productId, index, field, event.target.value);
      }}
      onKeyDown={leaveOnEnter}
    />
  );
}

/**
 * The index a cell renderer receives is the SKU's position in `rows`, since the table neither
 * sorts, filters nor pages. Edits, image entries and deletes address the SKU by that same
 * position, so adding a sorter or paging here would point them at the wrong SKU.
 */
function buildColumns(
  ws: MomoWorkspace,
  productId: ProductId,
  product: JsonMap,
  rows: MomoSkuRow[],
  imageEntries: unknown[],
): ColumnsType<MomoSkuRow> {
  const dialogs = ws.seams.skuBatchDialogs;
  const attributes = getPurchaseFieldColumnsForMomoList(product, rows);
  // The same list of names goes to the reading, the showing and the saving of an attribute, so all
  // three resolve a column against the same set.
  const names = attributes.map((column) => column.attributeTypeName);
  // Yields undefined while the dialogs are not plugged in, which makes headerLink fall back to the
  // plain title.
  const openField = (name: string, label: string) =>
    dialogs && (() => dialogs.openFieldEdit(ws, productId, { name, label }));

  const attributeColumns: ColumnsType<MomoSkuRow> = attributes.map((column) => {
    const name = column.attributeTypeName;
    const title = purchaseFieldColumnTitle(column, rows, names, product);
    return {
      key: `attribute-${name}`,
      width: 180,
      title: headerLink(title, openField(name, title)),
      // Typing only changes what the page shows; the write to the store happens in onBlur, from
      // the text the box then holds. Unlike the number cells there is no timed write in between.
      render: (_: unknown, row: MomoSkuRow, index: number) => (
        <BufferedInput
          size="small"
          aria-label={`SKU #${index + 1} ${name}`}
          placeholder={`输入${name}`}
          value={getSkuAttributeValueForMomoList(row, name, names)}
          leaveAfterTyping
          onChange={(event) => editMomoSkuAttribute(ws, productId, index, name, event.target.value, names)}
          onBlur={(event) =>
            void saveMomoSkuPurchaseFields(ws, productId, index, name, event.target.value, names)
          }
          onKeyDown={leaveOnEnter}
        />
      ),
    };
  });

  const specOf = (row: MomoSkuRow) => getSkuSpecLabelForMomoList(row);
  // Used when the product yields no attribute columns. The colour column appears once at least one
  // row has a real first label: with '', '-' and '红' it is shown and the first two rows read '-',
  // with only '' and '-' it is left out.
  const legacyColumns: ColumnsType<MomoSkuRow> = [
    ...(rows.some((row) => (specOf(row).first || NO_SPEC) !== NO_SPEC)
      ? [
          {
            key: 'color',
            width: 160,
            title: headerLink('颜色', openField('颜色', '颜色')),
            render: (_: unknown, row: MomoSkuRow) => specOf(row).first || NO_SPEC,
          },
        ]
      : []),
    {
      key: 'spec',
      width: 200,
      title: headerLink('规格', openField('规格', '规格')),
      render: (_: unknown, row: MomoSkuRow) => specOf(row).second || NO_SPEC,
    },
  ];

  const numberColumn = (field: SkuCellField, title: ReactNode): ColumnsType<MomoSkuRow>[number] => ({
    key: field,
    width: 88,
    title,
    render: (_: unknown, row: MomoSkuRow, index: number) => (
      <SkuNumberCell ws={ws} productId={productId} index={index} field={field} value={wholeOr0(row[field])} />
    ),
  });
  // May be undefined; a click on an image then does nothing.
  const openCompare = ws.seams.openSkuImageCompare;

  return [
    {
      key: 'number',
      width: 70,
      title: '序号',
      render: (_: unknown, __: MomoSkuRow, i: number) => `#${i + 1}`,
    },
    ...(attributeColumns.length > 0 ? attributeColumns : legacyColumns),
    {
      key: 'image',
      width: 86,
      title: '图片',
      // `imageEntries` runs parallel to `rows`, so the position alone pairs a SKU with its image.
      render: (_: unknown, __: MomoSkuRow, index: number) => (
        <SkuImageCell
          entry={imageEntries[index]}
          onOpen={() => openCompare?.(ws, rows, imageEntries, index)}
        />
      ),
    },
    {
      key: 'price',
      width: 120,
      title: '采购价',
      // Shown as text, not edited here; a price that is not a finite number reads ¥0.
      render: (_: unknown, row: MomoSkuRow) => `¥${Number.isFinite(row.price) ? row.price : 0}`,
    },
    numberColumn(
      'salePrice',
      headerLink('台币售价 NT$', dialogs && (() => dialogs.openSalePrice(ws, productId))),
    ),
    numberColumn('custPrice', '市价 NT$'),
    numberColumn('stock', headerLink('库存', dialogs && (() => dialogs.openStock(ws, productId)))),
    {
      key: 'actions',
      width: 120,
      fixed: 'right',
      title: '操作',
      render: (_: unknown, __: MomoSkuRow, index: number) => (
        <Button size="small" danger onClick={() => void deleteMomoSkuRow(ws, productId, index)}>
          删除
        </Button>
      ),
    },
  ];
}

/** The expanded content of a product row: its SKU table, or why there is none. */
export function MomoSkuRowsTable({ productId }: { productId: ProductId }) {
  const ws = useMomoWorkspace();
  // True from the start of a read of this product until it ends, whether it succeeded or failed.
  const loading = useStore(ws.store, (s) => s.skuLoadingIds.includes(productId));
  // skipToken keeps this query from fetching: it only watches the cache entry that
  // loadMomoSkuDetails fills. The data is undefined before the first read and null when the read
  // gave no record; both lead to the empty text below.
  const detail = useQuery<JsonMap | null>({ queryKey: momoSkuDetailKey(productId), queryFn: skipToken }).data;
  const markup = useMomoStores()?.markupPercent;
  // The markup is an input of the rows as well, so a change of it rebuilds them without another
  // read.
  const built = useMemo(() => {
    if (!detail) return null;
    const { rows, imageEntries } = buildSkuImageEntriesForMomoList(detail, markup);
    // Two SKUs may carry one id; the position keeps the table's keys apart.
    return { rows: rows.map((row, i) => ({ ...row, rowKey: `${i}:${String(row.key)}` })), imageEntries };
  }, [detail, markup]);
  const columns = useMemo(
    () => (detail && built ? buildColumns(ws, productId, detail, built.rows, built.imageEntries) : []),
    [ws, productId, detail, built],
  );

  // Checked before the rows: a repeated read replaces a table already on screen with this text
  // until it ends, even though the earlier details are still held.
  if (loading) return <Typography.Text type="secondary">{SKU_ROWS_TEXTS.loading}</Typography.Text>;
  if (!built || built.rows.length === 0)
    return <Typography.Text type="secondary">{SKU_ROWS_TEXTS.empty}</Typography.Text>;

  // Another set of attribute columns draws the table afresh.
  const columnsKey = columns.map((column) => String(column.key)).join('|');
  return (
    <div style={{ maxWidth: MAX_TABLE_WIDTH }} role="region" aria-label={`SKU 列表 ${productId}`}>
      <Table<MomoSkuRow>
        key={columnsKey}
        size="small"
        pagination={false}
        rowKey="rowKey"
        columns={columns}
        dataSource={built.rows}
        scroll={{ x: columns.reduce((sum, column) => sum + (Number(column.width) || 0), 0) }}
      />
    </div>
  );
}
