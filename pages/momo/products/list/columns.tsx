/** The product table's columns, in their order, with the rows' cells and actions. */
import {
  CopyOutlined,
  DeleteOutlined,
  EditOutlined,
  ExclamationCircleOutlined,
  EyeOutlined,
} from '@ant-design/icons';
import { Button } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { EditableTitleCell } from '../../../common/EditableTitleCell';
import { IconButton } from '../../../common/IconButton';
import { LazyThumbnail } from '../../../common/LazyThumbnail';
import { getBestSourceUrl } from '../../../editors/listHelpers';
import {
  failureReasonOf,
  formatPriceRange,
  momoAttributeValueOf,
  momoCategoryLabel,
  momoDisplayTitle,
  type CategoryLabelCache,
} from '../model/listRules';
import type { MomoProductRow, MomoWorkspace } from '../state/workspace';
import { deleteMomoProduct } from '../tools/deletes';
import { copySourceLink, showFailureReason } from '../tools/listTools';
import { saveMomoProductTitle, setMomoVerificationStatus } from '../tools/titles';
import { UploadStatusCell } from './UploadStatusCell';
import { text } from '../../../../shared/values';

/**
 * Takes the snake_case field first and the camelCase one when that is blank. With '' and
 * 'verified' the result is 'verified'; with both blank it is 'unverified', so the row shows as
 * waiting.
 */
const verificationOf = (row: MomoProductRow): string =>
  text(row.verification_status) || text(row.verificationStatus) || 'unverified';

/**
 * Viewing and setting the category depend on handlers in the seams, the failure reason and source
 * link on the row's own data. Deleting has no condition here.
 */
function RowActions({ ws, row }: { ws: MomoWorkspace; row: MomoProductRow }) {
  const { openWorkspace, openCategoryDialog } = ws.seams;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {openWorkspace && (
        <IconButton label="查看商品" icon={<EyeOutlined />} onClick={() => openWorkspace(ws, row)} />
      )}
      {openCategoryDialog && (
        <IconButton label="设置类目" icon={<EditOutlined />} onClick={() => openCategoryDialog(ws, row)} />
      )}
      {failureReasonOf(row) && (
        <IconButton
          label="失败原因"
          icon={<ExclamationCircleOutlined />}
          danger
          onClick={() => showFailureReason(ws, row)}
        />
      )}
      {getBestSourceUrl(row) && (
        <IconButton label="复制原链接" icon={<CopyOutlined />} onClick={() => void copySourceLink(ws, row)} />
      )}
      <IconButton
        label="删除"
        icon={<DeleteOutlined />}
        danger
        onClick={() => void deleteMomoProduct(ws, row)}
      />
    </div>
  );
}

function CategoryCell({
  ws,
  row,
  labels,
}: {
  ws: MomoWorkspace;
  row: MomoProductRow;
  labels: CategoryLabelCache;
}) {
  const label = momoCategoryLabel(row, labels);
  // A '-' label means there is no category to show. With a dialog to open it becomes the prompt
  // 选择类目; without one, the plain '-' stays, since a prompt nobody can click would mislead.
  const shown = label === '-' ? '选择类目' : label;
  const open = ws.seams.openCategoryDialog;
  if (!open) return <span>{label}</span>;
  return (
    <Button
      type="link"
      size="small"
      style={{ padding: 0, height: 'auto', whiteSpace: 'normal', textAlign: 'start' }}
      onClick={() => open(ws, row)}
    >
      {shown}
    </Button>
  );
}

/**
 * Builds the columns from the arguments alone, so the table can memoise them on workspace,
 * attribute names and labels. Keep each `width` a number: the table adds them up for its scroll
 * width.
 */
export function momoProductColumns(
  ws: MomoWorkspace,
  attributeNames: readonly string[],
  labels: CategoryLabelCache,
): ColumnsType<MomoProductRow> {
  return [
    { title: 'ID', key: 'id', width: 70, render: (_, row) => text(row.id) || '-' },
    {
      title: '商品',
      key: 'product',
      width: 260,
      // A blank image leaves out the thumbnail and gives the title the full width. When the title
      // is just '-', the picture gets a fixed alternative text. `minWidth: 0` lets the title
      // shrink inside the flex row instead of pushing past the column.
      render: (_, row) => {
        const image = text(row.main_image);
        const title = momoDisplayTitle(row);
        return (
          <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            {image && <LazyThumbnail src={image} alt={title === '-' ? '补充图片' : title} />}
            <div style={{ flex: 1, minWidth: 0 }}>
              <EditableTitleCell
                value={title}
                productId={text(row.id)}
                onSave={(typed) => saveMomoProductTitle(ws, row, typed)}
              />
            </div>
          </div>
        );
      },
    },
    { title: '状态', key: 'status', width: 130, render: (_, row) => <UploadStatusCell row={row} /> },
    {
      title: '核验状态',
      key: 'verification',
      width: 100,
      // The button shows the state and also switches it. Any value other than 'verified' counts as
      // waiting: 'unverified' gives a red button whose click asks for true, and a verified row's
      // click asks for false.
      render: (_, row) => {
        const verified = verificationOf(row) === 'verified';
        return (
          <Button
            size="small"
            type={verified ? 'default' : 'primary'}
            danger={!verified}
            onClick={() => void setMomoVerificationStatus(ws, row, !verified)}
          >
            {verified ? '已核验' : '待核验'}
          </Button>
        );
      },
    },
    {
      title: '采购价区间',
      key: 'purchase',
      width: 140,
      // Only the purchase range passes a currency sign; the sale range in the next column passes
      // none.
      render: (_, row) => formatPriceRange(row, 'purchase', '¥'),
    },
    { title: '台币区间', key: 'sale', width: 150, render: (_, row) => formatPriceRange(row, 'sale') },
    {
      title: 'momo 类目',
      key: 'category',
      width: 140,
      // Labels come in as an argument, so a changed label cache rebuilds the columns and the cells
      // show the new names.
      render: (_, row) => <CategoryCell ws={ws} row={row} labels={labels} />,
    },
    ...attributeNames.map((name) => ({
      title: name,
      key: `attribute:${name}`,
      width: 180,
      // A product without this attribute shows '-'. The `attribute:` prefix on the key keeps an
      // attribute called 'status', say, apart from the fixed column of that key.
      render: (_: unknown, row: MomoProductRow) => momoAttributeValueOf(row, name) || '-',
    })),
    {
      title: '操作',
      key: 'actions',
      width: 180,
      fixed: 'right' as const,
      render: (_, row) => <RowActions ws={ws} row={row} />,
    },
  ];
}
