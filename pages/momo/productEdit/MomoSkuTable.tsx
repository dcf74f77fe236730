/**
 * The card "SKU 规格 (<n>)" of the momo product editor: one row per SKU with its image, option values,
 * purchase price, Taiwan-dollar sale and market prices and stock, a delete per row, and the batch option,
 * sale price and stock dialogs behind the column headers.
 */
import { App, Button, Card, InputNumber, Table, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { BufferedInput } from '../../common/BufferedInput';
import { purchaseFieldColumnTitle } from '../../editors/productView';
import { getSkuOptionValue, getSkuSpecLabelForMomo, type MomoSkuRow } from '../editorModel';
import { MomoBatchOptionDialog, MomoBatchSalePriceDialog, MomoBatchStockDialog } from './MomoBatchDialogs';
import { SKU_TABLE_TEXTS, type SkuCellField } from './skuTableRules';
import type { MomoSkuRows } from './useMomoSkuRows';

/**
 * Rows and their edits both come from `sku`; the table itself holds just the state of its dialogs.
 */
export interface MomoSkuTableProps {
  sku: MomoSkuRows;
  /** The option columns' fields (`buildUploadAttributeColumns`). */
  optionFields: readonly { attributeTypeName?: unknown }[];
  /**
   * Matched to `optionFields` by index, and handed to the option edits so they can place a value
   * among all options.
   */
  optionNames: readonly string[];
  product: unknown;
  /** The SKU image cell of a row. */
  renderImage: (row: MomoSkuRow, index: number) => ReactNode;
}

// The number input hears its keys on its frame, so the key's own target is the input to leave.
const leaveOnEnter = (event: KeyboardEvent<HTMLElement>) => (event.target as HTMLElement).blur();
/**
 * Keeps the inputs and the price column on finite numbers: "12.5" gives 12.5, while null, an empty
 * string, "abc" and Infinity give 0.
 */
const numberOr0 = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function MomoSkuTable({ sku, optionFields, optionNames, product, renderImage }: MomoSkuTableProps) {
  const { message } = App.useApp();
  // One state for both number dialogs, so opening one cannot leave the other open.
  const [dialog, setDialog] = useState<'salePrice' | 'stock' | null>(null);
  // Holds the option's name while its dialog is open and null while it is closed, so one dialog
  // serves all option columns.
  const [optionDialog, setOptionDialog] = useState<string | null>(null);
  const { rows } = sku;
  // A batch change needs rows to work on, so an empty list brings a warning worded for the column
  // instead of a dialog.
  const openNumberDialog = (which: 'salePrice' | 'stock') => {
    if (rows.length > 0) setDialog(which);
    else
      message.warning(which === 'salePrice' ? SKU_TABLE_TEXTS.noSalePriceRows : SKU_TABLE_TEXTS.noStockRows);
  };
  // Name and title are separate because the displayed title may differ from the name; the dialog
  // is given the name.
  const optionHeader = (name: string, title: ReactNode) => (
    <Button type="link" size="small" onClick={() => setOptionDialog(name)}>
      {title}
    </Button>
  );

  // Builds a render function that the table calls, not a component type, so making a new one on
  // each render does not remount the input. Typing reports the parsed value, null when cleared,
  // and leaving reports the raw text. The index addresses the row in `sku.rows`, which holds
  // because the table neither sorts nor pages; adding either would send edits to the wrong row.
  const numberCell = (field: SkuCellField, max?: number) =>
    function NumberCell(_: unknown, row: MomoSkuRow, index: number) {
      const label = { salePrice: '台币售价', custPrice: '市价', stock: '库存' }[field];
      return (
        <InputNumber
          aria-label={`SKU #${index + 1} ${label}`}
          min={0}
          max={max}
          step={1}
          precision={0}
          value={field === 'stock' ? Math.round(numberOr0(row.stock)) : numberOr0(row[field])}
          onChange={(value) => sku.changeCell(index, field, value)}
          onBlur={(event: FocusEvent<HTMLInputElement>) => sku.leaveCell(index, field, event.target.value)}
          onPressEnter={leaveOnEnter}
          style={{ width: '100%' }}
        />
      );
    };

  // Display and editing are split: `shown` decides the text of the cell, while changes are
  // reported under `name`, together with the full list of names.
  const optionCell = (name: string, shown: (row: MomoSkuRow) => string) =>
    function OptionCell(_: unknown, row: MomoSkuRow, index: number) {
      return (
        <BufferedInput
          aria-label={`SKU #${index + 1} ${name}`}
          value={shown(row)}
          onChange={(event) => sku.changeOption(index, name, event.target.value, optionNames)}
          onBlur={(event) => sku.leaveOption(index, name, event.target.value, optionNames)}
          onPressEnter={leaveOnEnter}
        />
      );
    };

  // Fields give one column each. Without any, the spec label is split in two: 规格 is shown in any
  // case, 颜色 when at least one row has a first part. Rows of "红"/"M" and ""/"L" give both columns,
  // with "-" as the colour of the second row.
  const optionColumns: ColumnsType<MomoSkuRow> =
    optionFields.length > 0
      ? optionFields.map((field, i) => {
          // The name keys the column, opens its dialog and reads its cells, so all three refer to
          // the same option.
          const name = optionNames[i] ?? '';
          return {
            key: `option-${name}`,
            title: optionHeader(name, purchaseFieldColumnTitle(field, rows, optionNames, product)),
            width: 180,
            render: optionCell(name, (row) => getSkuOptionValue(row, name, optionNames, product)),
          };
        })
      : [
          ...(rows.some((row) => getSkuSpecLabelForMomo(row).first)
            ? [
                {
                  key: 'option-颜色',
                  title: optionHeader('颜色', '颜色'),
                  width: 120,
                  render: optionCell('颜色', (row) => getSkuSpecLabelForMomo(row).first || '-'),
                },
              ]
            : []),
          {
            key: 'option-规格',
            title: optionHeader('规格', '规格'),
            width: 140,
            render: optionCell('规格', (row) => getSkuSpecLabelForMomo(row).second || '-'),
          },
        ];

  // The purchase price is plain text and cannot be edited here. Sale price and stock have batch
  // dialogs behind their headers, the market price is edited row by row, and stock is capped at
  // 99999.
  const columns: ColumnsType<MomoSkuRow> = [
    { key: 'number', title: '序号', width: 70, fixed: 'left', render: (_, __, i) => `#${i + 1}` },
    { key: 'image', title: '图片', width: 86, render: (_, row, i) => renderImage(row, i) },
    ...optionColumns,
    { key: 'price', title: '采购价', width: 120, render: (_, row) => `¥${numberOr0(row.price)}` },
    {
      key: 'salePrice',
      title: (
        <Button type="link" size="small" onClick={() => openNumberDialog('salePrice')}>
          台币售价 NT$
        </Button>
      ),
      width: 140,
      render: numberCell('salePrice'),
    },
    { key: 'custPrice', title: '市价 NT$', width: 140, render: numberCell('custPrice') },
    {
      key: 'stock',
      title: (
        <Button type="link" size="small" onClick={() => openNumberDialog('stock')}>
          库存
        </Button>
      ),
      width: 120,
      render: numberCell('stock', 99999),
    },
    {
      key: 'actions',
      title: '操作',
      width: 120,
      fixed: 'right',
      // Deletes by position, like the cell edits, so it relies on the same match between displayed
      // and stored order.
      render: (_, __, i) => (
        <Button type="text" danger onClick={() => void sku.deleteRow(i)}>
          删除
        </Button>
      ),
    },
  ];

  // Rows are keyed by their own `key`, not their position, so deleting one does not hand its input
  // state to the next. The dialogs sit outside the table and are driven by the states above.
  return (
    <Card
      id="momo-workspace-sku"
      size="small"
      title={`SKU 规格 (${rows.length})`}
      extra={<Typography.Text type="secondary">点击“台币售价 NT$”可批量加、减、乘、除</Typography.Text>}
    >
      {rows.length === 0 ? (
        <Typography.Text type="secondary">{SKU_TABLE_TEXTS.empty}</Typography.Text>
      ) : (
        <Table<MomoSkuRow>
          size="small"
          rowKey={(row) => String(row.key)}
          columns={columns}
          dataSource={rows}
          pagination={false}
          scroll={{ x: 860 }}
        />
      )}
      <MomoBatchSalePriceDialog
        open={dialog === 'salePrice'}
        rows={rows}
        onApply={(operation, value) => sku.changeSalePrices(operation, value)}
        onClose={() => setDialog(null)}
      />
      <MomoBatchOptionDialog
        name={optionDialog}
        onApply={(edit) => sku.changeOptions(edit, optionNames, product)}
        onClose={() => setOptionDialog(null)}
      />
      <MomoBatchStockDialog
        open={dialog === 'stock'}
        rows={rows}
        onApply={(operation, value) => sku.changeStock(operation, value)}
        onClose={() => setDialog(null)}
      />
    </Card>
  );
}
