/**
 * The card "SKU 规格 (<n>)" of the ManoMano editor: one row per SKU with its image and spec, EUR sale
 * price, seller SKU, EAN, part number, French title and description and stock, a delete per row, and the
 * batch EUR price, EAN and stock dialogs behind the column headers.
 */
import { Button, Card, Flex, Input, InputNumber, Table, Typography, theme } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useMemo, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { BatchStockDialog } from '../../../editors/components/BatchNumberDialog';
import {
  attributeNameOf,
  getPurchaseFieldColumns,
  getSkuSpecLabel,
  purchaseFieldColumnTitle,
} from '../../../editors/productView';
import type { ManoManoEditSkuRow } from '../editorRules';
import { EanFillDialog, EurPriceDialog } from './SkuBatchDialogs';
import {
  purchaseValueText,
  SKU_TABLE_TEXTS,
  skuRowIdentity,
  type ManoManoSkuTextMember,
  type SkuNumberField,
} from './skuTableRules';
import type { ManoManoSkuRows } from './useManoManoSkuRows';

export interface ManoManoSkuTableProps {
  sku: ManoManoSkuRows;
  productId: number;
  product: unknown;
  /** The SKU image of a row, and its status tag with "修图". */
  renderImage: (row: ManoManoEditSkuRow, index: number) => ReactNode;
  /**
   * Rendered below the spec lines of the same cell, apart from the image, which stands to their
   * left.
   */
  renderImageActions: (row: ManoManoEditSkuRow, index: number) => ReactNode;
  /** Shows a warning (a batch dialog opened without rows). */
  warn: (text: string) => void;
}

/**
 * One value for all three batch dialogs, so at most one is open at a time; null means none.
 */
type Dialog = 'price' | 'stock' | 'ean' | null;

// The number input hears its keys on its frame: the input itself is the event's target.
const leaveOnEnter = (event: KeyboardEvent<HTMLElement>) => (event.target as HTMLElement).blur();
/**
 * Null, an empty string and text that is no number all give 0, and so does Infinity, so the price
 * and stock inputs always get a finite value.
 */
const numberOr0 = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Only null and undefined become empty text; a number 0 is shown as "0".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * A price or stock input: it shows the row's value, except that while the seller types it keeps what was
 * typed (an emptied input stays empty instead of showing 0, which the row holds).
 */
function NumberCell({
  sku,
  field,
  row,
  index,
}: {
  sku: ManoManoSkuRows;
  field: SkuNumberField;
  row: ManoManoEditSkuRow;
  index: number;
}) {
  // Three states: undefined means nobody is typing and the row's value shows, null means the
  // seller emptied the input, and a number is what was typed. Using null for "not typing" would
  // make an emptied input jump back to 0.
  const [typed, setTyped] = useState<number | null | undefined>(undefined);
  const stock = field === 'stock';
  // Stock is rounded for display only, so a row holding 2.6 shows 3 while the row itself is left
  // as it is.
  const shown = stock ? Math.round(numberOr0(row.stock)) : numberOr0(row.salePrice);
  return (
    <InputNumber<number>
      aria-label={`SKU #${index + 1} ${stock ? '库存' : '欧元售价'}`}
      min={0}
      max={stock ? 99999 : undefined}
      step={stock ? 1 : 0.01}
      precision={stock ? 0 : undefined}
      value={typed === undefined ? shown : typed}
      onChange={(value) => {
        // Both are needed: the local value keeps the input as typed, while the table's rows learn
        // of the change at once, including null for an emptied input.
        setTyped(value);
        sku.changeNumber(index, field, value);
      }}
      onBlur={(event: FocusEvent<HTMLInputElement>) => {
        // Ends the typing state, so the input shows the row's value again, with whatever rule the
        // row's value went through. The text handed on is read from the input element, not from
        // the last change.
        setTyped(undefined);
        sku.leaveNumber(index, field, event.target.value);
      }}
      onPressEnter={leaveOnEnter}
      style={{ width: '100%' }}
    />
  );
}

/**
 * Holds only which dialog is open; the rows and every change to them belong to the sku object,
 * which the cells and dialogs call with a row position or a batch operation.
 */
export function ManoManoSkuTable({
  sku,
  productId,
  product,
  renderImage,
  renderImageActions,
  warn,
}: ManoManoSkuTableProps) {
  const { token } = theme.useToken();
  const [dialog, setDialog] = useState<Dialog>(null);
  const { rows } = sku;

  // Column names are computed once for all rows, because both the title and the value of a spec
  // line are resolved against the full list of names.
  const purchaseColumns = useMemo(() => getPurchaseFieldColumns(product, rows), [product, rows]);
  const columnNames = useMemo(() => purchaseColumns.map((c) => attributeNameOf(c)), [purchaseColumns]);
  // Decided over all rows: as soon as one has a colour, each row gets a colour line, with "-"
  // where it has none, so the cells stay comparable.
  const anyColour = rows.some((row) => getSkuSpecLabel(row).first);

  // The caller supplies the warning text that fits its own column; with no rows the dialog state
  // is left untouched.
  const openDialog = (next: Exclude<Dialog, null>, empty: string) => {
    if (rows.length === 0) warn(empty);
    else setDialog(next);
  };

  // Purchase columns win when there are any, giving one pair per column. Otherwise the pairs come
  // from the row's own spec label: a colour line if any row has one, and a spec line in every
  // case.
  const specPairs = (row: ManoManoEditSkuRow): Array<[string, string]> => {
    if (purchaseColumns.length > 0)
      return purchaseColumns.map((column) => [
        purchaseFieldColumnTitle(column, rows, columnNames, product),
        purchaseValueText(row, column, columnNames, product),
      ]);
    const label = getSkuSpecLabel(row);
    const pairs: Array<[string, string]> = [];
    if (anyColour) pairs.push(['颜色', label.first || '-']);
    pairs.push(['规格', label.second || '-']);
    return pairs;
  };

  // Returns a render function for a column. The cell has to be a component of its own because it
  // holds state, which a render function called by the table cannot.
  const numberCell = (field: SkuNumberField) =>
    function NumberCellOf(_: unknown, row: ManoManoEditSkuRow, index: number) {
      return <NumberCell sku={sku} field={field} row={row} index={index} />;
    };

  // Unlike the number cells, these keep no draft: the row's text is the input's value, each
  // keystroke goes to changeText, and leaving the input passes the final text to leaveText.
  const textCell = (member: ManoManoSkuTextMember, label: string, placeholder: (i: number) => string) =>
    function TextCell(_: unknown, row: ManoManoEditSkuRow, index: number) {
      const common = {
        'aria-label': `SKU #${index + 1} ${label}`,
        value: textOf(row[member]),
        placeholder: placeholder(index),
      };
      // The description has no Enter handler, so Enter starts a new line here, whereas in the
      // other text cells it leaves the input. The box grows from 2 to 5 lines and then scrolls.
      if (member === 'manomanoFrenchDescription')
        return (
          <Input.TextArea
            {...common}
            autoSize={{ minRows: 2, maxRows: 5 }}
            onChange={(event) => sku.changeText(index, member, event.target.value)}
            onBlur={(event) => sku.leaveText(index, member, event.target.value)}
          />
        );
      // Only the EAN is limited in length, to 14 characters; nothing here checks that they are
      // digits.
      return (
        <Input
          {...common}
          maxLength={member === 'manomanoEan' ? 14 : undefined}
          onChange={(event) => sku.changeText(index, member, event.target.value)}
          onBlur={(event) => sku.leaveText(index, member, event.target.value)}
          onPressEnter={leaveOnEnter}
        />
      );
    };

  // Counts from 1, so product 15 shows "MM-15-3" in its third row. It is a hint in an empty input
  // and is not written to the row.
  const sellerSkuPlaceholder = (i: number) => `MM-${productId}-${i + 1}`;
  const headerLink = (text: string, next: Exclude<Dialog, null>, empty: string) => (
    <Button type="link" size="small" style={{ padding: 0 }} onClick={() => openDialog(next, empty)}>
      {text}
    </Button>
  );

  // Rebuilt at each render, because the cells close over the current rows, names and handlers.
  const columns: ColumnsType<ManoManoEditSkuRow> = [
    { key: 'number', title: '序号', width: 64, fixed: 'left', render: (_, __, i) => `#${i + 1}` },
    {
      key: 'spec',
      title: '规格与图片',
      width: 300,
      // The spec labels serve as React keys, so the lines of one cell are told apart by their
      // titles.
      render: (_, row, i) => (
        <Flex gap={token.marginSM} align="start">
          {renderImage(row, i)}
          <Flex vertical gap={token.marginXXS} style={{ minWidth: 0 }}>
            {specPairs(row).map(([label, value]) => (
              <Typography.Text key={label}>
                <Typography.Text type="secondary">{label}：</Typography.Text>
                {value}
              </Typography.Text>
            ))}
            {renderImageActions(row, i)}
            <Typography.Text type="secondary">采购价 ¥{numberOr0(row.price)}</Typography.Text>
          </Flex>
        </Flex>
      ),
    },
    {
      key: 'salePrice',
      title: headerLink('欧元售价 EUR', 'price', SKU_TABLE_TEXTS.noPriceRows),
      width: 130,
      render: numberCell('salePrice'),
    },
    {
      key: 'sellerSku',
      title: '卖家 SKU',
      width: 170,
      render: textCell('manomanoSellerSku', '卖家 SKU', sellerSkuPlaceholder),
    },
    {
      key: 'ean',
      title: headerLink('EAN', 'ean', SKU_TABLE_TEXTS.noEanRows),
      width: 160,
      render: textCell('manomanoEan', 'EAN', () => ''),
    },
    {
      key: 'partNumber',
      title: '制造商货号',
      width: 170,
      // Built per row, since the hint depends on it: the row's seller SKU if filled, else the
      // generated one. With "KVT1" as seller SKU the empty input hints "KVT1", without it
      // "MM-15-3" in row 3 of product 15. Making the function anew each time is harmless, as it is
      // called directly and not mounted as a component.
      render: (value, row, i) =>
        textCell(
          'manomanoManufacturerPartNumber',
          '制造商货号',
          () => textOf(row.manomanoSellerSku) || sellerSkuPlaceholder(i),
        )(value, row, i),
    },
    {
      key: 'frenchTitle',
      title: 'SKU 法语标题',
      width: 220,
      render: textCell('manomanoFrenchTitle', 'SKU 法语标题', () => '该 SKU 在 ManoMano 显示的法语标题'),
    },
    {
      key: 'frenchDescription',
      title: 'SKU 法语描述',
      width: 260,
      render: textCell(
        'manomanoFrenchDescription',
        'SKU 法语描述',
        () => '该 SKU 在 ManoMano 显示的法语描述',
      ),
    },
    {
      key: 'stock',
      title: headerLink('库存', 'stock', SKU_TABLE_TEXTS.noStockRows),
      width: 110,
      render: numberCell('stock'),
    },
    {
      key: 'actions',
      title: '操作',
      width: 80,
      fixed: 'right',
      // The row is named by its position in the current rows; the returned promise is not awaited
      // here.
      render: (_, __, i) => (
        <Button danger size="small" onClick={() => void sku.deleteRow(i)}>
          删除
        </Button>
      ),
    },
  ];

  // The table's key is the joined column names, so a change of purchase columns mounts it afresh
  // and drops any value still being typed. The dialogs sit outside the branch for empty rows and
  // stay mounted while closed, with the single dialog state deciding which one shows.
  return (
    <Card
      size="small"
      title={`SKU 规格 (${rows.length})`}
      extra={<Typography.Text type="secondary">{SKU_TABLE_TEXTS.hint}</Typography.Text>}
    >
      {rows.length === 0 ? (
        <Typography.Text type="secondary">{SKU_TABLE_TEXTS.empty}</Typography.Text>
      ) : (
        <Table<ManoManoEditSkuRow>
          key={columnNames.join('|')}
          size="small"
          rowKey={skuRowIdentity}
          columns={columns}
          dataSource={[...rows]}
          pagination={false}
          scroll={{ x: 860 }}
        />
      )}
      <EurPriceDialog
        open={dialog === 'price'}
        rows={rows}
        onApply={(operation, value) => sku.changeEurPrices(operation, value)}
        onClose={() => setDialog(null)}
      />
      <BatchStockDialog
        open={dialog === 'stock'}
        rows={rows}
        onApply={(operation, value) => sku.changeStock(operation, value)}
        onClose={() => setDialog(null)}
      />
      <EanFillDialog
        open={dialog === 'ean'}
        rows={rows}
        onApply={(text) => sku.fillEans(text)}
        onClose={() => setDialog(null)}
      />
    </Card>
  );
}
