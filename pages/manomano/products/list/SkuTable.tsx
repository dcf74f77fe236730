/**
 * The SKU table of an expanded product row: its SKUs with image, variant values, EAN, French title,
 * prices and stock. The cells and "删除" work once the SKU edits plug in (else they only show), and the
 * column headers open the batch dialogs once those do.
 */
import { Button, Image, Input, InputNumber, Table, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useMemo, type ReactNode } from 'react';
import { getTranslatedImageUrl } from '../../../editors/imageView';
import {
  buildSkuImageEntries,
  deriveVariantName,
  deriveVariantValue,
  getSkuImageUrlForList,
  getSkuSpecLabelForList,
} from '../../../editors/listHelpers';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import type { ManoManoSkuField, ManoManoWorkspace, ProductId } from '../state/workspace';

export const SKU_TABLE_TEXTS = { loading: '正在加载 SKU...', empty: '暂无 SKU 数据' } as const;

/** A SKU row's key: its id, else its colour, spec, image, sale price and stock. */
export function skuRowKey(row: JsonMap): string {
  // The first non-empty value wins, in this order: a row with `sku_id` "A1" and `key` "k" gets
  // "A1".
  const id = [row.skuId, row.sku_id, row.id, row.key].map(text).find(Boolean);
  if (id) return id;
  const label = getSkuSpecLabelForList(row);
  // A row with first label "Red", no second label, image "u", sale price "12" and stock "5" gets
  // "Red|-|u|12|5". The dashes keep the parts in their places when a label is missing.
  return [
    label.first || '-',
    label.second || '-',
    getSkuImageUrlForList(row),
    text(row.salePrice ?? row.sale_price),
    text(row.stock),
  ].join('|');
}

/**
 * For display: "12.5" gives 12.5, while a missing value, "abc" or an infinite number gives 0. The
 * row itself is not changed.
 */
const numberOr0 = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * What each cell hands to the SKU edits. A cell names its row by index, so `rows` must be the same
 * array, in the same order, that the table shows.
 */
interface CellContext {
  ws: ManoManoWorkspace;
  product: JsonMap;
  rows: JsonMap[];
}

/**
 * Without a handler the title stays plain text, so a header looks clickable only when it opens
 * something.
 */
function header(title: string, open?: () => void): ReactNode {
  if (!open) return title;
  return (
    <Button type="link" size="small" style={{ padding: 0 }} onClick={open}>
      {title}
    </Button>
  );
}

/**
 * A controlled text cell: each change goes to `edit`, and leaving the field sends its text to
 * `commit`. The value shown comes from the row, so typing becomes visible only when the edit
 * reaches the product in the state. Enter just blurs the input, which keeps saving on the single
 * blur path. With no SKU edits plugged in the cell is read-only and both handlers do nothing.
 */
function TextCell({
  ctx,
  index,
  field,
  value,
  placeholder,
}: {
  ctx: CellContext;
  index: number;
  field: ManoManoSkuField;
  value: string;
  placeholder: string;
}) {
  const cells = ctx.ws.seams.skuCells;
  return (
    <Input
      size="small"
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      readOnly={!cells}
      onChange={(event) => cells?.edit(ctx.ws, ctx.product, ctx.rows, index, field, event.target.value)}
      onBlur={(event) => void cells?.commit(ctx.ws, ctx.product, ctx.rows, index, field, event.target.value)}
      onPressEnter={(event) => event.currentTarget.blur()}
    />
  );
}

/**
 * Works like `TextCell`, but the two calls carry different types: `edit` gets the parsed number,
 * or null once the field is emptied, while `commit` gets the raw text of the input. The receiver
 * has to convert that text itself.
 */
function NumberCell({
  ctx,
  index,
  field,
  value,
  label,
  max,
}: {
  ctx: CellContext;
  index: number;
  field: ManoManoSkuField;
  value: number;
  label: string;
  max?: number;
}) {
  const cells = ctx.ws.seams.skuCells;
  return (
    <InputNumber
      size="small"
      aria-label={label}
      min={0}
      max={max}
      value={value}
      readOnly={!cells}
      style={{ width: '100%' }}
      onChange={(next) => cells?.edit(ctx.ws, ctx.product, ctx.rows, index, field, next)}
      onBlur={(event) => void cells?.commit(ctx.ws, ctx.product, ctx.rows, index, field, event.target.value)}
      // the number input hears its keys on its frame: the input itself is the event's target
      onPressEnter={(event) => (event.target as HTMLElement).blur()}
    />
  );
}

function skuColumns(
  ctx: CellContext,
  imageOf: (index: number) => string,
  twoVariants: boolean,
): ColumnsType<JsonMap> {
  const { ws, product, rows } = ctx;
  // Taken off its object and called on its own, as `deleteSku` is, so neither function may rely on
  // `this`.
  const fieldDialog = ws.seams.skuCells?.openFieldDialog;
  const batch = ws.seams.skuBatchDialogs;
  const deleteSku = ws.seams.skuCells?.deleteSku;
  // With a single variant dimension the `variantName` column is the only one and carries the value
  // title; the field it edits is still `variantName`.
  const nameTitle = twoVariants ? '规格名称' : '规格值';
  // Returns undefined when no field dialog is plugged in, which makes `header` fall back to plain
  // text.
  const openField = (field: ManoManoSkuField, label: string) =>
    fieldDialog ? () => fieldDialog(ws, product, field, label) : undefined;
  const columns: ColumnsType<JsonMap> = [
    { title: '序号', key: 'index', width: 70, render: (_, __, i) => `#${i + 1}` },
    {
      title: '图片',
      key: 'image',
      width: 86,
      render: (_, __, i) => {
        const src = imageOf(i);
        return src ? (
          <Image src={src} width={48} height={48} style={{ objectFit: 'cover' }} preview={{ mask: '预览' }} />
        ) : (
          '-'
        );
      },
    },
    {
      title: header(nameTitle, openField('variantName', nameTitle)),
      key: 'variantName',
      width: twoVariants ? 180 : 220,
      // A stored name wins; when it is empty, the name derived from the row is shown instead.
      render: (_, row, i) => (
        <TextCell
          ctx={ctx}
          index={i}
          field="variantName"
          value={text(row.variantName) || deriveVariantName(row)}
          placeholder={nameTitle}
        />
      ),
    },
  ];
  // The order of the pushes is the order on screen, so this column has to be added before the EAN
  // group to stand next to the name.
  if (twoVariants)
    columns.push({
      title: header('规格值', openField('variantValue', '规格值')),
      key: 'variantValue',
      width: 220,
      render: (_, row, i) => (
        <TextCell
          ctx={ctx}
          index={i}
          field="variantValue"
          value={text(row.variantValue) || deriveVariantValue(row)}
          placeholder="规格值"
        />
      ),
    });
  columns.push(
    {
      title: header('EAN', openField('manomanoEan', 'EAN')),
      key: 'ean',
      width: 180,
      render: (_, row, i) => (
        <TextCell ctx={ctx} index={i} field="manomanoEan" value={text(row.manomanoEan)} placeholder="EAN" />
      ),
    },
    {
      title: header('SKU 法语标题', openField('manomanoFrenchTitle', 'SKU 法语标题')),
      key: 'frenchTitle',
      width: 320,
      render: (_, row, i) => (
        <TextCell
          ctx={ctx}
          index={i}
          field="manomanoFrenchTitle"
          value={text(row.manomanoFrenchTitle)}
          placeholder="SKU 法语标题"
        />
      ),
    },
    {
      title: header('采购价', batch && (() => batch.openPrice(ws, product, rows, 'price', '采购价'))),
      key: 'price',
      width: 120,
      render: (_, row, i) => (
        <NumberCell ctx={ctx} index={i} field="price" value={numberOr0(row.price)} label="采购价" />
      ),
    },
    {
      title: header('欧元售价', batch && (() => batch.openPrice(ws, product, rows, 'salePrice', '欧元售价'))),
      key: 'salePrice',
      width: 120,
      render: (_, row, i) => (
        <NumberCell ctx={ctx} index={i} field="salePrice" value={numberOr0(row.salePrice)} label="欧元售价" />
      ),
    },
    {
      title: header('库存', batch && (() => batch.openStock(ws, product, rows))),
      key: 'stock',
      width: 120,
      // Stock is shown as a whole number: 7.6 becomes 8 and a missing stock 0.
      render: (_, row, i) => (
        <NumberCell
          ctx={ctx}
          index={i}
          field="stock"
          value={Math.round(numberOr0(row.stock))}
          label="库存"
          max={99999}
        />
      ),
    },
    {
      title: '操作',
      key: 'actions',
      width: 120,
      fixed: 'right',
      // The column stays even when deleting is not plugged in; just its button is left out.
      render: (_, __, i) =>
        deleteSku ? (
          <Button size="small" danger onClick={() => void deleteSku(ws, product, rows, i)}>
            删除
          </Button>
        ) : null,
    },
  );
  return columns;
}

/**
 * Rows and image entries are built together from the product and matched by index, so they are
 * rebuilt only when the product object is replaced; changing it in place would leave the table
 * stale.
 */
function SkuRows({ product }: { product: JsonMap }) {
  const ws = useManoManoWorkspace();
  const { rows, imageEntries } = useMemo(() => buildSkuImageEntries(product), [product]);
  // One row with a second variant value is enough to give the whole table both variant columns.
  const twoVariants = rows.some((row) => deriveVariantValue(row) !== '');
  const columns = useMemo(() => {
    // The translated image comes first, then the row's own list image, then the entry's
    // `source_url`; an empty result shows as "-".
    const imageOf = (i: number) =>
      getTranslatedImageUrl(imageEntries[i]) ||
      getSkuImageUrlForList(rows[i]) ||
      (isRecord(imageEntries[i]) ? text((imageEntries[i] as JsonMap).source_url) : '');
    return skuColumns({ ws, product, rows }, imageOf, twoVariants);
  }, [ws, product, rows, imageEntries, twoVariants]);
  if (rows.length === 0) return <Typography.Text type="secondary">{SKU_TABLE_TEXTS.empty}</Typography.Text>;
  // The fixed widths add up to 1356 with one variant column and 1536 with two.
  const scrollX = columns.reduce((sum, column) => sum + (Number(column.width) || 0), 0);
  return (
    <Table<JsonMap>
      size="small"
      rowKey={skuRowKey}
      columns={columns}
      dataSource={rows}
      pagination={false}
      scroll={{ x: scrollX }}
    />
  );
}

/** What an expanded row shows: its SKU load running, no SKUs, or the SKU table. */
export function ExpandedSkus({ productId }: { productId: ProductId }) {
  // Both selectors look up this product alone, so another product's load does not re-render this
  // row.
  const loading = useManoManoState((s) => s.skuLoading[productId] === true);
  const details = useManoManoState((s) => s.skuDetails[productId]);
  // Checked before the details, so a reload shows the loading text even if older details are still
  // there.
  if (loading) return <Typography.Text type="secondary">{SKU_TABLE_TEXTS.loading}</Typography.Text>;
  // Details that were not loaded read the same as a product without SKUs. `SkuRows` is a component
  // of its own because its hooks need a product, which exists only past this point.
  if (!details) return <Typography.Text type="secondary">{SKU_TABLE_TEXTS.empty}</Typography.Text>;
  return <SkuRows product={details} />;
}
