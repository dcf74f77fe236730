/**
 * The product table's columns, left to right: ID, 商品 (the title cell), 状态, 核验状态 (a toggle), 类目
 * (name over its code), 搜索词 and the row actions pinned to the right edge.
 */
import { Button, Tag, theme } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { text } from '../../../../shared/values';
import { NearView } from '../../../common/NearView';
import { getBestSourceUrl, productSearchTags, SearchTagsCell, uploadStatusTag } from '../../model';
import { resolveCategoryLabel } from '../../state/helpers';
import type { CategoryNameMap } from '../../state/queries';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { ProductTitleCell } from './ProductTitleCell';
import { RowActions, type RegenerationView, type RowButtonHandlers } from './RowActions';
import { isVerified, PRODUCT_COLUMN_WIDTHS as W, rowFailureMessage } from './tableRules';

/** What the cells do and read beyond their row. */
export type ProductColumnHandlers = RowButtonHandlers;

/**
 * Keeps no state of its own: a click asks for the opposite of what the row now says, and label and
 * colour change only once the row itself does.
 */
function VerificationToggle({
  row,
  onToggle,
}: {
  row: WorkspaceProduct;
  onToggle: (row: WorkspaceProduct, verified: boolean) => unknown;
}) {
  // Only the exact mark 'verified' counts. A missing, empty or different mark shows 待核验, and a
  // click on it then asks for true.
  const verified = isVerified(row);
  const label = verified ? '已核验' : '待核验';
  return (
    // the kit's green and danger solids: #52c41a and #ff4d4f in the default theme
    <Button
      size="small"
      variant="solid"
      color={verified ? 'green' : 'danger'}
      onClick={() => void onToggle(row, !verified)}
    >
      {label}
    </Button>
  );
}

/**
 * Draws one or two lines depending on whether the row has a category code: with a code, the
 * resolved label over the code; without, just the name the row carries, or '-'.
 */
function CategoryCell({ row, names }: { row: WorkspaceProduct; names: CategoryNameMap }) {
  const { token } = theme.useToken();
  // Rows may use either naming style. ?? moves on to categoryId only when category_id is null or
  // undefined, so an empty category_id does not fall through to it.
  const code = text(row.category_id ?? row.categoryId);
  if (!code) return <span>{text(row.category_name ?? row.categoryName) || '-'}</span>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={{ overflowWrap: 'anywhere' }}>{resolveCategoryLabel(row, names)}</span>
      <span style={{ color: token.colorTextSecondary, fontSize: token.fontSizeSM }}>{`ID: ${code}`}</span>
    </div>
  );
}

/**
 * A plain function, not a hook: each call returns a new array whose render functions close over
 * the three arguments. The columns therefore have to be built again when the handlers, category
 * names or regeneration state change, or the cells go on drawing the old ones.
 */
export function productColumns(
  handlers: ProductColumnHandlers,
  names: CategoryNameMap,
  regeneration: RegenerationView,
): ColumnsType<WorkspaceProduct> {
  // The seven widths add up to 72 + 400 + 90 + 110 + 160 + 220 + 240 = 1292, for which
  // tableScrollWidth gives 1340. A column added here without a width is counted as 160 there.
  return [
    {
      title: 'ID',
      dataIndex: 'id',
      width: W.id,
      render: (_, row) => text(row.id) || '-',
    },
    {
      title: '商品',
      dataIndex: 'title',
      width: W.title,
      // The store registration id is looked up as the cell is drawn, while saveTitle is passed on
      // unbound, so the title cell itself has to supply the row when it saves.
      render: (_, row) => (
        <ProductTitleCell
          row={row}
          sellerProductId={handlers.sellerProductIdOf(row)}
          onSaveTitle={handlers.saveTitle}
        />
      ),
    },
    {
      title: '状态',
      dataIndex: 'status',
      width: W.status,
      // The tag depends on the status alone; the failure message of a failed row goes to the row
      // actions instead.
      render: (_, row) => {
        const tag = uploadStatusTag(row.status);
        return <Tag color={tag.color}>{tag.text}</Tag>;
      },
    },
    {
      title: '核验状态',
      dataIndex: 'verification_status',
      width: W.verification,
      render: (_, row) => <VerificationToggle row={row} onToggle={handlers.setVerification} />,
    },
    {
      title: '类目',
      dataIndex: 'category_id',
      width: W.category,
      // Reads the whole row rather than the dataIndex value, since the code may sit under
      // categoryId and the label needs the name map too.
      render: (_, row) => <CategoryCell row={row} names={names} />,
    },
    {
      title: '搜索词',
      key: 'search_tags',
      width: W.searchTags,
      render: (_, row) => (
        <NearView minHeight={22}>
          <SearchTagsCell tags={productSearchTags(row)} />
        </NearView>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      width: W.actions,
      fixed: 'right',
      // a page of 200 rows builds its buttons only near the view
      render: (_, row) => (
        <NearView minHeight={24}>
          <RowActions
            row={row}
            failure={rowFailureMessage(row)}
            sourceUrl={getBestSourceUrl(row)}
            regeneration={regeneration}
            actions={handlers}
          />
        </NearView>
      ),
    },
  ];
}
