/** The product table's columns, in their order, with the rows' cells and actions. */
import { CopyOutlined } from '@ant-design/icons';
import { Button, Tag } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { CellText } from '../../../common/CellText';
import { IconButton } from '../../../common/IconButton';
import { getBestSourceUrl } from '../../../editors/listHelpers';
import { text } from '../../../../shared/values';
import {
  failureReasonOf,
  filledCategoryFieldCount,
  manoManoCategoryCellLabel,
  manoManoListingStatusTag,
  uploadAttributeValue,
  type CategoryLabelMap,
} from '../model/listRules';
import type { ManoManoProductRow, ManoManoWorkspace } from '../state/workspace';
import { deleteManoManoProduct } from '../tools/deletes';
import { copySourceLink, openProductEditor, showFailureReason } from '../tools/rowTools';
import { TitleCell } from './TitleCell';

/**
 * The failure button needs both the status failed and a non-blank upload_error, since
 * failureReasonOf returns an empty string otherwise. The copy button needs a source URL; edit and
 * delete are offered for every row.
 */
function RowActions({ ws, row }: { ws: ManoManoWorkspace; row: ManoManoProductRow }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      <Button size="small" onClick={() => openProductEditor(ws, row)}>
        编辑
      </Button>
      {failureReasonOf(row) && (
        <Button size="small" danger onClick={() => showFailureReason(ws, row)}>
          失败原因
        </Button>
      )}
      {getBestSourceUrl(row) && (
        <IconButton label="复制原链接" icon={<CopyOutlined />} onClick={() => void copySourceLink(ws, row)} />
      )}
      <Button size="small" danger onClick={() => void deleteManoManoProduct(ws, row)}>
        删除
      </Button>
    </div>
  );
}

/**
 * The label "-" doubles as the signal for a missing category: manoManoCategoryCellLabel returns it
 * when the row has no category id. If that placeholder changes there, this comparison must change
 * with it, or the red tag no longer appears.
 */
function CategoryCell({ label, row }: { label: string; row: ManoManoProductRow }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span>{label}</span>
      {label === '-' ? (
        <Tag color="red" style={{ alignSelf: 'flex-start' }}>
          未设置末级类目
        </Tag>
      ) : (
        <CellText type="secondary">
          <small>{`已填类目属性 ${filledCategoryFieldCount(row)} 项`}</small>
        </CellText>
      )}
    </div>
  );
}

/**
 * The attribute columns sit between category and actions, one for each name given. Their
 * "attribute:" key prefix keeps an attribute called "status" apart from the fixed status column;
 * the names must be distinct for the keys to be so. With three names the widths add up to 90 + 360
 * + 110 + 230 + 3 × 180 + 420 = 1750.
 */
export function manoManoProductColumns(
  ws: ManoManoWorkspace,
  attributeNames: readonly string[],
  labels: CategoryLabelMap,
  defaultStoreId: string,
): ColumnsType<ManoManoProductRow> {
  return [
    { title: 'ID', key: 'id', width: 90, render: (_, row) => text(row.id) || '-' },
    { title: '商品', key: 'product', width: 360, render: (_, row) => <TitleCell row={row} /> },
    {
      title: '状态',
      key: 'status',
      width: 110,
      // An empty or unrecognised status still gets a tag, "待上架", because the grouping falls back
      // to ready.
      render: (_, row) => {
        const tag = manoManoListingStatusTag(row.status);
        return <Tag color={tag.color}>{tag.label}</Tag>;
      },
    },
    {
      title: 'ManoMano 类目',
      key: 'category',
      width: 230,
      // The default store counts only for a row without store_id: category C1 with store s2 is
      // looked up as "s2:C1" whatever the default is.
      render: (_, row) => (
        <CategoryCell row={row} label={manoManoCategoryCellLabel(row, labels, defaultStoreId)} />
      ),
    },
    ...attributeNames.map((name) => ({
      title: name,
      key: `attribute:${name}`,
      width: 180,
      // The first entry with this name decides; no entry or an empty value gives the dash.
      render: (_: unknown, row: ManoManoProductRow) => uploadAttributeValue(row, name) || '-',
    })),
    {
      title: '操作',
      key: 'actions',
      width: 420,
      render: (_, row) => <RowActions ws={ws} row={row} />,
    },
  ];
}
