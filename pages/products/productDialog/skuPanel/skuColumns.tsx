/**
 * The SKU table's columns: number, the attribute columns (one per field, or the legacy colour and spec),
 * purchase price, check, sale price, stock and the row actions. Every cell addresses its SKU by its
 * position in the product, whatever the filter hides.
 */
import { DeleteOutlined, ExclamationCircleOutlined } from '@ant-design/icons';
import { Button, Input, Popconfirm, Select, Space, Tag, Tooltip } from 'antd';
import type { ColumnType } from 'antd/es/table';
import { useState } from 'react';
import type { JsonMap } from '../../../../shared/values';
import { openCollectedMetadata } from '../collectedMetadata/collectedMetadataDialog';
import { BufferedInput } from '../../../common/BufferedInput';
import {
  attributeColumnWidth,
  attributeTypeNameOf,
  attributeUsableUnits,
  estimateColumnWidth,
  fieldDataType,
  getFieldInputValuesForWorkspace,
  getSkuAttributeValue,
  normalizeAttributeValueForField,
  skuColorAttributeName,
  skuSpecAttributeName,
} from '../../model';
import { InlineSkuNumberInput } from '../skuEdits/InlineSkuNumberInput';
import {
  openSkuPurchasePriceDialog,
  openSkuSalePriceDialog,
  openSkuStockDialog,
} from '../skuEdits/skuDialogOpeners';
import { blurOnEnter, commitSkuAttribute, type InlineSkuField } from '../skuEdits/skuEdits';
import { openBatchSkuFieldDialog } from '../../batchDialogs/skuTools/batchSkuField';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import type { SkuPanelActions } from './skuPanelActions';
import { columnUnitOf } from '../skuOps';
import { validationTagOf, type SkuPanelRow, type SkuPanelView } from './skuPanelRules';

/**
 * `buildSkuColumns` puts the attribute columns between fixed ones: one per field in field mode,
 * otherwise the colour and spec pair. A cell draws from its `SkuPanelRow` but writes through
 * `originalIndex` into the stored `rows`, so sorting or filtering the drawn rows cannot redirect
 * an edit. Title links open batch dialogs for the whole product, while cells change one SKU. Each
 * call returns new column objects and `SkuTable` memoises on the array, so the caller should keep
 * the result while the input is unchanged. That table also adds up the widths for its scroll area,
 * which is why every column states one.
 */
export const FIRST_FIELD_CLASS = 'expanded-sku-first-field-column';

/**
 * `view` is what the cells show and `rows` what they change. Both must describe the same state of
 * the product, because positions taken from one are used in the other.
 */
export interface SkuColumnsInput {
  ws: Workspace;
  product: WorkspaceProduct;
  view: SkuPanelView;
  /** The product's SKU rows as stored (what edits write back). */
  rows: JsonMap[];
  /**
   * Carries the operations that are passed in and not imported here: deleting a SKU, changing a
   * column's unit and opening the attribute dialog.
   */
  actions: SkuPanelActions;
}

/**
 * Has no padding, so the title lines up with the plain text titles beside it.
 */
const titleLink = (label: string, onClick: () => void) => (
  <Button type="link" size="small" style={{ padding: 0, fontWeight: 600 }} onClick={onClick}>
    {label}
  </Button>
);

/** A number attribute typed as text: kept in the input until it is left, then written. */
function NumberAttributeInput({
  value,
  name,
  onCommit,
}: {
  value: string;
  name: string;
  /**
   * Called on leaving the input, and only when the text differs from `value`.
   */
  onCommit: (typed: string) => void;
}) {
  // Null means nobody is typing and the stored value shows through. An empty string is a typed
  // value of its own: with `||` in place of `??` below, clearing "12" would bring the "12"
  // straight back.
  const [typed, setTyped] = useState<string | null>(null);
  const shown = typed ?? value;
  return (
    <Input
      size="small"
      inputMode="decimal"
      aria-label={name}
      placeholder={`输入${name}`}
      style={{ width: estimateColumnWidth(shown, 96, 180) }}
      value={shown}
      onChange={(event) => setTyped(event.target.value)}
      onBlur={() => {
        // Typing "15" over "12" commits "15", clearing it commits an empty string, and going back
        // to "12" before leaving writes nothing.
        if (typed !== null && typed !== value) onCommit(typed);
        // Lets the input follow `value` again. If the commit does not change the stored value, the
        // old one reappears.
        setTyped(null);
      }}
      onKeyDown={blurOnEnter}
    />
  );
}

/**
 * Picks the editor by what the field offers: a select when there are options, else the number
 * input, else plain text. All three end in `save`.
 */
function attributeColumn(
  { ws, product, view, rows, actions }: SkuColumnsInput,
  field: JsonMap,
  position: number,
): ColumnType<SkuPanelRow> {
  const name = attributeTypeNameOf(field);
  // The names of all fields, not just this one, go to the value lookup and the width estimate.
  const names = view.fields.map((f) => attributeTypeNameOf(f));
  const units = attributeUsableUnits(field);
  // Checked before the data type when a cell is drawn, so a number field with listed values gets
  // the select and not the number input.
  const options = getFieldInputValuesForWorkspace(field);
  const isNumber = fieldDataType(field) === 'NUMBER';
  // `index` is the position in `rows`, never the one on screen. The promise is not awaited, so the
  // cell does not wait for the write.
  const save = (index: number, value: string) =>
    void commitSkuAttribute(ws, product, rows, index, name, value, field);
  // The starting value '' keeps `reduce` from throwing on a field without options. Of equally long
  // options the first stays.
  const longest = options.reduce((a, b) => (b.length > a.length ? b : a), '');
  // Room for the longest option plus 40px, held between 240 and 900. An estimate of 150 gives 190
  // and is raised to 240; 300 gives 340; the upper estimate of 860 gives exactly 900.
  const dropdownWidth = Math.min(900, Math.max(240, estimateColumnWidth(longest, 0, 860) + 40));
  return {
    key: `purchase-${name}`,
    className: position === 0 ? FIRST_FIELD_CLASS : undefined,
    width: attributeColumnWidth(rows, name, field, names),
    title: (
      <Space size={4}>
        {titleLink(name, () => openBatchSkuFieldDialog(ws, product, name, name, field))}
        {units.length > 0 ? (
          <Select
            size="small"
            aria-label={`${name}单位`}
            style={{ width: 76 }}
            value={columnUnitOf(rows, name, field)}
            options={units.map((unit) => ({ value: unit, label: unit }))}
            onChange={(unit) => void actions.changeSkuColumnUnit(ws, product, rows, name, field, unit)}
          />
        ) : null}
      </Space>
    ),
    render: (_: unknown, row: SkuPanelRow) => {
      const index = row.originalIndex;
      // Normalised before it is compared with the options, so the stored spelling and the listed
      // one are matched in the field's own form.
      const value = normalizeAttributeValueForField(field, getSkuAttributeValue(row, name, names, field));
      if (options.length > 0) {
        // A stored value missing from the options is put in front, so it remains a choice in the
        // list: 绿 with the options 红 and 蓝 gives 绿, 红, 蓝. An empty value adds nothing and leaves
        // the placeholder visible.
        const values = options.includes(value) || !value ? options : [value, ...options];
        return (
          <Select
            size="small"
            showSearch={{ optionFilterProp: 'label' }}
            allowClear
            aria-label={name}
            placeholder={`请选择${name}`}
            style={{ width: estimateColumnWidth(value, 112, 680) }}
            popupMatchSelectWidth={dropdownWidth}
            value={value || undefined}
            options={values.map((v) => ({ value: v, label: v }))}
            onChange={(chosen) => save(index, chosen ?? '')}
          />
        );
      }
      if (isNumber) {
        return <NumberAttributeInput value={value} name={name} onCommit={(typed) => save(index, typed)} />;
      }
      // Passes the text on at every blur without comparing it first, unlike the number input
      // above. Enter goes the same way, since `blurOnEnter` is the key handler.
      return (
        <BufferedInput
          size="small"
          aria-label={name}
          placeholder={`输入${name}`}
          style={{ width: estimateColumnWidth(value, 112, 680) }}
          value={value}
          onBlur={(event) => save(index, event.target.value)}
          onKeyDown={blurOnEnter}
        />
      );
    },
  };
}

/**
 * Used when the product is not in field mode. No field definition exists for these columns, so the
 * commit gets undefined in its place and there are neither options nor units.
 */
function legacyColumn(
  { ws, product, rows }: SkuColumnsInput,
  label: '颜色' | '规格',
  first: boolean,
): ColumnType<SkuPanelRow> {
  const nameOf = label === '颜色' ? skuColorAttributeName : skuSpecAttributeName;
  return {
    key: label === '颜色' ? 'color' : 'spec',
    className: first ? FIRST_FIELD_CLASS : undefined,
    width: 128,
    title: titleLink(label, () => openBatchSkuFieldDialog(ws, product, label, label)),
    render: (_: unknown, row: SkuPanelRow) => {
      // Looked up for each row, because the attribute behind 颜色 or 规格 can have a different name
      // from SKU to SKU. Reading and writing share this name, so an edit lands on the attribute
      // that was shown.
      const name = nameOf(row);
      return (
        <BufferedInput
          size="small"
          aria-label={label}
          placeholder={`输入${label}`}
          value={getSkuAttributeValue(row, name)}
          onBlur={(event) =>
            void commitSkuAttribute(ws, product, rows, row.originalIndex, name, event.target.value, undefined)
          }
          onKeyDown={blurOnEnter}
        />
      );
    },
  };
}

function ValidationCell({ view, row }: { view: SkuPanelView; row: SkuPanelRow }) {
  // The map is keyed by the position in the product. A SKU without an entry passes undefined, so
  // `validationTagOf` has to return a tag for that as well.
  const tag = validationTagOf(view.precheckByIndex.get(row.originalIndex));
  if (tag.ok) return <Tag color="success">{tag.text}</Tag>;
  return (
    <Space size={2}>
      <Tag color="error">{tag.text}</Tag>
      <Tooltip title={<div style={{ whiteSpace: 'pre-line' }}>{tag.reasons.join('\n')}</div>}>
        <Button
          size="small"
          type="text"
          danger
          aria-label="查看不合格原因"
          icon={<ExclamationCircleOutlined />}
        />
      </Tooltip>
    </Space>
  );
}

/**
 * Counts the stored rows, not the drawn ones: with 3 SKUs and a filter that leaves one, the delete
 * still runs without asking.
 */
function DeleteSkuButton({ input, row }: { input: SkuColumnsInput; row: SkuPanelRow }) {
  const { ws, product, rows, actions } = input;
  const remove = () => void actions.deleteProductSku(ws, product, rows, row.originalIndex);
  // The click handler is left out for the last SKU, where the surrounding Popconfirm opens on the
  // click and calls `remove` itself. With the handler in place, the delete would run before the
  // question was answered.
  const button = (
    <Button
      size="small"
      type="text"
      danger
      icon={<DeleteOutlined />}
      onClick={rows.length > 1 ? remove : undefined}
    >
      删除
    </Button>
  );
  // The last SKU takes the product with it: that one click asks first.
  if (rows.length > 1) return button;
  return (
    <Popconfirm
      title="删除最后一个 SKU？"
      description="这是该商品的最后一个 SKU，删除后商品会一并删除。"
      okText="删除"
      okButtonProps={{ danger: true }}
      cancelText="取消"
      onConfirm={remove}
    >
      {button}
    </Popconfirm>
  );
}

export function buildSkuColumns(input: SkuColumnsInput): ColumnType<SkuPanelRow>[] {
  const { ws, product, view, rows, actions } = input;
  // sale price and stock: typed in place, their title opening the batch dialog on the product's SKUs
  const inlineNumberColumn = (
    field: InlineSkuField,
    width: number,
    title: string,
    label: string,
    open: () => void,
  ): ColumnType<SkuPanelRow> => ({
    key: field,
    width,
    title: titleLink(title, open),
    render: (_: unknown, row: SkuPanelRow) => (
      <InlineSkuNumberInput
        aria-label={label}
        product={product}
        rows={rows}
        index={row.originalIndex}
        field={field}
      />
    ),
  });
  // The leading attribute column carries `FIRST_FIELD_CLASS` in either mode. When the colour
  // column is hidden, the spec column takes it over.
  const attributeColumns = view.fieldMode
    ? view.fields.map((field, position) => attributeColumn(input, field as JsonMap, position))
    : [
        ...(view.showColorColumn ? [legacyColumn(input, '颜色', true)] : []),
        legacyColumn(input, '规格', !view.showColorColumn),
      ];
  return [
    {
      key: 'number',
      title: '序号',
      width: 48,
      // Keeps the SKU's number under a filter: position 4 reads #5 even when it is the first row
      // drawn.
      render: (_: unknown, row: SkuPanelRow) => `#${row.originalIndex + 1}`,
    },
    ...attributeColumns,
    {
      key: 'price',
      width: 72,
      title: titleLink('采购价', () => openSkuPurchasePriceDialog(ws, product, rows)),
      // Falls back to 0 for a missing or non-numeric price: "12.50" shows ¥12.5, null shows ¥0,
      // and text that gives NaN shows ¥0 as well.
      render: (_: unknown, row: SkuPanelRow) => `¥${Number(row.price ?? 0) || 0}`,
    },
    {
      key: 'validation',
      title: '校验',
      width: 92,
      render: (_: unknown, row: SkuPanelRow) => <ValidationCell view={view} row={row} />,
    },
    // narrower than the inputs' 100 px of old, so that the row fits beside the pinned actions at 1440 px
    inlineNumberColumn('salePrice', 108, '台币售价 NT$', '台币售价', () =>
      openSkuSalePriceDialog(ws, product, rows),
    ),
    inlineNumberColumn('stock', 100, '库存', '库存', () => openSkuStockDialog(ws, product, rows)),
    {
      key: 'actions',
      title: '操作',
      width: 184,
      fixed: 'right',
      render: (_: unknown, row: SkuPanelRow) => {
        // Addresses `rows`, `view.imageEntries` and `precheckByIndex` together, so the metadata
        // dialog gets the data, images and check result of one and the same SKU.
        const index = row.originalIndex;
        return (
          <Space size={4}>
            <Button
              size="small"
              onClick={() => void actions.openSkuAttributeDialog(ws, product, rows[index], index)}
            >
              属性
            </Button>
            <Button
              type="link"
              size="small"
              onClick={() =>
                void openCollectedMetadata(
                  ws,
                  product,
                  rows[index],
                  view.imageEntries[index],
                  view.precheckByIndex.get(index),
                  index,
                )
              }
            >
              元数据
            </Button>
            <DeleteSkuButton input={input} row={row} />
          </Space>
        );
      },
    },
  ];
}
