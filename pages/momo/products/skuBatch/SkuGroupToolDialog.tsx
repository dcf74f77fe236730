/**
 * The frame the two SKU group dialogs share: what is loaded, the group column and the chosen groups (with
 * their SKU and product counts), the tool's own fields, the summary of the matched SKUs and a preview of
 * the first 80 of them. It refuses to close while its tool saves.
 */
import { Alert, Flex, Form, Select, Spin, Table, type TableColumnsType } from 'antd';
import { useMemo, type ReactNode } from 'react';
import {
  productCountOf,
  skuGroupColumnOptions,
  skuGroupValue,
  skuGroupValueOptions,
  type MomoBatchSkuRow,
} from '../model/batchSkuRows';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import type { SkuGroupDialog } from '../state/skuBatchSlots';
import { chooseGroupColumn, closeSkuGroupTool, matchedRowsOf, type SkuGroupTool } from './skuGroups';
import { SkuBatchModal } from './SkuBatchModal';
import { updateSlot } from './skuRowsSave';

/** Matched rows the preview shows. */
export const GROUP_PREVIEW_ROWS = 80;

/**
 * What a tool adds to the shared frame. The callbacks that take `slot` get the tool's current
 * dialog state on each render, so they should derive their output from it and not keep copies.
 */
export interface SkuGroupToolDialogProps {
  /**
   * Picks the state slot the dialog reads and writes, and prefixes the ids that tie the labels to
   * the two selects, so two dialogs must not share a tool.
   */
  tool: SkuGroupTool;
  title: string;
  /**
   * `text` gets the count of all loaded rows, not of the matched ones.
   */
  intro: { type: 'warning' | 'info'; text: (loaded: number) => string };
  valuesLabel: string;
  valuesPlaceholder: string;
  /** The summary of the matched rows (some always). */
  summary: (skus: number, products: number) => { type: 'error' | 'success'; text: string };
  /** Fields between the groups and the summary. */
  fields?: (slot: SkuGroupDialog) => ReactNode;
  /**
   * Appended after the four fixed columns; their keys must differ from `sku` and `group`.
   */
  extraColumns?: (slot: SkuGroupDialog) => TableColumnsType<MomoBatchSkuRow>;
  okText: string;
  okDanger?: boolean;
  /** Whether the tool's own fields allow applying. */
  valid?: (slot: SkuGroupDialog) => boolean;
  /**
   * The result is discarded by `SkuBatchModal`, so the handler has to report its own failures and
   * keep the slot's `saving` flag, which drives the spinner and blocks closing.
   */
  onOk: () => unknown;
}

/**
 * Holds no local state: open, loading, saving, column, values and rows all come from the tool's
 * slot. A choice goes into the slot through `chooseGroupColumn` or `updateSlot`, and the new slot
 * then yields the options, matched rows, summary and preview. An empty column is passed to the
 * select as undefined so that its placeholder shows.
 */
export function SkuGroupToolDialog(props: SkuGroupToolDialogProps) {
  const { tool } = props;
  const ws = useMomoWorkspace();
  const slot = useMomoState((s) => s.dialogs[tool]);
  // Keyed on the whole slot, so a change to any of its fields matches again.
  const matched = useMemo(() => matchedRowsOf(slot), [slot]);
  const columnOptions = useMemo(() => skuGroupColumnOptions(slot.rows), [slot.rows]);
  // The group options depend on the rows and the column only, so choosing values does not rebuild
  // them.
  const valueOptions = useMemo(() => skuGroupValueOptions(slot.rows, slot.column), [slot.rows, slot.column]);
  // Built on each render because the extra columns close over the slot; memoizing them without it
  // would freeze a price preview at an old operand.
  const columns: TableColumnsType<MomoBatchSkuRow> = [
    { title: '商品ID', dataIndex: 'productId', width: 90 },
    { title: '商品', dataIndex: 'productTitle', ellipsis: true },
    { title: 'SKU', key: 'sku', width: 70, render: (_, row) => `#${row.variantIndex + 1}` },
    {
      title: '分组值',
      key: 'group',
      width: 140,
      ellipsis: true,
      render: (_, row) => skuGroupValue(row, slot.column),
    },
    ...(props.extraColumns?.(slot) ?? []),
  ];
  // `matched` is checked besides `values`, since applying needs actual rows and not just chosen
  // groups. While loading, the button stays disabled so that rows about to be replaced are not
  // acted on. A tool without `valid` adds no condition.
  const canApply =
    !slot.loading &&
    Boolean(slot.column) &&
    slot.values.length > 0 &&
    matched.length > 0 &&
    (props.valid?.(slot) ?? true);
  // Counts all matched rows, though the table is cut at `GROUP_PREVIEW_ROWS`: with 200 matches the
  // summary says 200 and the table lists 80. Without a match the hint to choose groups is shown
  // instead.
  const summary = matched.length > 0 ? props.summary(matched.length, productCountOf(matched)) : undefined;

  return (
    <SkuBatchModal
      open={slot.open}
      title={props.title}
      width={820}
      okText={props.okText}
      okButtonProps={{ danger: props.okDanger, disabled: !canApply }}
      saving={slot.saving}
      onApply={props.onOk}
      onClose={() => closeSkuGroupTool(ws, tool)}
    >
      <Spin spinning={slot.loading}>
        <Flex vertical gap={12}>
          <Alert type={props.intro.type} showIcon title={props.intro.text(slot.rows.length)} />
          <Form layout="vertical" component="div">
            <Form.Item label="分组列" htmlFor={`${tool}-column`}>
              <Select
                id={`${tool}-column`}
                placeholder="选择 SKU 列"
                options={columnOptions}
                value={slot.column || undefined}
                onChange={(column: string) => chooseGroupColumn(ws, tool, column)}
              />
            </Form.Item>
            <Form.Item label={props.valuesLabel} htmlFor={`${tool}-values`}>
              <Select
                id={`${tool}-values`}
                mode="multiple"
                allowClear
                showSearch={{ optionFilterProp: 'label' }}
                placeholder={props.valuesPlaceholder}
                options={valueOptions}
                value={slot.values}
                onChange={(values: string[]) => updateSlot(ws, tool, { values })}
              />
            </Form.Item>
            {props.fields?.(slot)}
          </Form>
          {summary ? (
            <Alert type={summary.type} showIcon title={summary.text} />
          ) : (
            <Alert type="info" showIcon title="选择分组后会显示匹配数量。" />
          )}
          {matched.length > 0 ? (
            <Table<MomoBatchSkuRow>
              size="small"
              rowKey="key"
              pagination={false}
              scroll={{ y: 260 }}
              columns={columns}
              dataSource={matched.slice(0, GROUP_PREVIEW_ROWS)}
            />
          ) : null}
        </Flex>
      </Spin>
    </SkuBatchModal>
  );
}
