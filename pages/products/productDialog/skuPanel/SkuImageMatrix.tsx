/**
 * The SKU image matrix of the product dialog: one row per SKU with its number, its two actions, its main
 * image and its supplementary images in numbered columns (always one free column after the longest row),
 * a whole-column delete in each column's header where the column holds an image. A row far from the view
 * shows its stand-in (its name, number and empty squares of the same size) and is built, pictures and
 * controls, once it comes near the view.
 */
import { DeleteOutlined } from '@ant-design/icons';
import { Button, Popconfirm, Space, Typography, theme } from 'antd';
import { memo, useMemo, useRef, type CSSProperties } from 'react';
import { LazyTooltip } from '../../../common/LazyTooltip';
import { useNearView } from '../../../common/useNearView';
import { text, type JsonMap } from '../../../../shared/values';
import { skuAnchorProps } from '../dialog/productDialog';
import { skuDragScope } from '../imageLists/skuCellDrag';
import { imageCellKey, isImageCellSelected, toggleImageSelection } from '../imageLists/imageSelection';
import { restoreSkuImage } from '../imageJobs/restore';
import { removeSkuSupplementaryImage, uploadSkuSupplementaryImage } from '../imageLists/supplementaryImages';
import type { WorkspaceImageSection } from '../../model';
import type { Workspace } from '../../state/workspace';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { SkuImageCell, skuImageCellStandIn, standInStyles } from './SkuImageCell';
import type { SkuPanelActions } from './skuPanelActions';
import { deleteSupplementaryColumn } from './skuPanelOps';
import { buildSkuMainImageItem, columnHasImage, skuRestoreLabel, type SkuPanelView } from './skuPanelRules';

export const SKU_MATRIX_WIDTHS = { number: 72, actions: 88, imageMin: 150, imageMax: 168 } as const;

/**
 * `k` counts from 1, as the headers do: column index 0 is passed as 1 and gives "删除补充图 1 整列".
 */
export const deleteColumnLabel = (k: number) => `删除补充图 ${k} 整列`;

/**
 * The memo around the matrix compares these four by reference, so a changed product, view or row
 * list must arrive as a new object; one altered in place would not be drawn.
 */
interface MatrixProps {
  product: WorkspaceProduct;
  view: SkuPanelView;
  /**
   * The full list of stored rows, in the order of `view.rows`. A filtered list here would make the
   * row actions hit a different SKU than the one drawn.
   */
  rows: JsonMap[];
  actions: SkuPanelActions;
}

/**
 * The `+ 1` is the main image's column. With 3 supplementary columns the tracks are 72px, 88px and
 * four of 150 to 168px; with five gaps of 8px the row needs at least 72 + 88 + 600 + 40 = 800px,
 * and the table's wrapper scrolls sideways when there is less room.
 */
const gridOf = (columns: number): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: `${SKU_MATRIX_WIDTHS.number}px ${SKU_MATRIX_WIDTHS.actions}px repeat(${
    columns + 1
  }, minmax(${SKU_MATRIX_WIDTHS.imageMin}px, ${SKU_MATRIX_WIDTHS.imageMax}px))`,
  columnGap: 8,
  alignItems: 'start',
});

/**
 * Whether the delete button shows is decided over all rows of the column, so it is there even when
 * only one SKU has an image in it.
 */
function ColumnHeader({
  product,
  view,
  column,
}: {
  product: WorkspaceProduct;
  view: SkuPanelView;
  column: number;
}) {
  const ws = useWorkspace();
  // Holds `productId:column` of the running column delete, or an empty string when none runs. The
  // header with the matching key spins, while any non-empty value disables the delete in every
  // column, so a second one cannot be started from here.
  const deleting = useWorkspaceState((s) => s.skuPanel.deletingColumn);
  // For display only; the state key and the delete itself use the zero-based `column`. Column 2 is
  // shown as 补充图 3 and deleted as 2.
  const k = column + 1;
  return (
    <div role="columnheader" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <span>补充图 {k}</span>
      {columnHasImage(view.supplementaryItems, column) ? (
        <LazyTooltip title={deleteColumnLabel(k)}>
          <Button
            aria-label={deleteColumnLabel(k)}
            size="small"
            type="text"
            danger
            icon={<DeleteOutlined />}
            loading={deleting === `${view.productId}:${column}`}
            disabled={deleting !== ''}
            onClick={() => void deleteSupplementaryColumn(ws, product, column)}
          />
        </LazyTooltip>
      ) : null}
    </div>
  );
}

/**
 * Kept outside the component so that each row and each render passes the same object to
 * `useNearView`; a literal in the call would be a new reference every time.
 */
const AT_MOUNT = { atMount: true } as const;

type RowProps = MatrixProps & { ws: Workspace; index: number };
/** What the rows share, read once for the matrix (a token read costs as much as a row's stand-in). */
type RowLook = { rowStyle: CSSProperties; standIns: ReturnType<typeof standInStyles> };

function SkuMatrixRow({ look, ...props }: RowProps & { look: RowLook }) {
  const { index } = props;
  // Attached to the row itself and not to its content, so the observed element is the same before
  // and after the change.
  const box = useRef<HTMLDivElement>(null);
  // the rows in view are built before the dialog's first paint
  const near = useNearView(box, true, AT_MOUNT);
  return (
    <div ref={box} role="row" aria-label={`SKU #${index + 1}`} style={look.rowStyle}>
      {near ? <SkuMatrixCells {...props} /> : <StandInCells {...props} styles={look.standIns} />}
    </div>
  );
}

/** A row's cells before it comes near the view: the same names and sizes, nothing to load or click. */
function StandInCells({
  product,
  view,
  index,
  styles,
}: RowProps & { styles: ReturnType<typeof standInStyles> }) {
  const row = view.rows[index];
  // The images of this row from the left; a column past its end gives undefined and therefore a
  // square without room for an action line.
  const items = view.supplementaryItems[index];
  // Built by the same function as in the live row, so both judge the main image's `url` alike. If
  // they differed, the row would change height on coming into view and push the rows below it.
  const main = buildSkuMainImageItem(view, product, row, index);
  return (
    <>
      <div role="cell">#{index + 1}</div>
      {/* as high as the two link buttons */}
      <div role="cell" style={{ height: 48 }} />
      {skuImageCellStandIn(styles, '主图', true, !!text(main.url))}
      {Array.from({ length: view.columnCount }, (_, column) =>
        skuImageCellStandIn(styles, `补充图 ${column + 1}`, false, !!items[column]),
      )}
    </>
  );
}

/**
 * Turns the state of the store into props of the cells. Mounting it only near the view also limits
 * the store reads below to the rows that are built.
 */
function SkuMatrixCells({ ws, product, view, rows, actions, index }: RowProps) {
  const productId = view.productId;
  const row = view.rows[index];
  const items = view.supplementaryItems[index];
  // Shared by the main cell and all supplementary cells of this row. A cell takes a drop only when
  // the dragged scope equals its own, which keeps images from being dragged into another SKU's
  // row.
  const scope = skuDragScope(productId, index);
  const cells = useWorkspaceState((s) => s.selectedImageCells);
  // One key for the whole store, in the form `productId:index`, so only the main cell it names
  // shows the spinner.
  const restoringCell = useWorkspaceState((s) => s.restoringCell);
  // Reduced to a boolean because the row needs to know only whether this product has a restore
  // run; while it has one, the single restore is disabled in every row.
  const bulkRestore = useWorkspaceState((s) => !!s.restoreRuns[productId]);
  // Compared below as `productId-index` with a dash, unlike the colon in `restoringCell`. The form
  // has to match what the upload writes, or the spinner never appears.
  const uploadKey = useWorkspaceState((s) => s.supplementaryUploadKey);

  const main = buildSkuMainImageItem(view, product, row, index);
  const mainKey = imageCellKey(index, 'main');
  // Without a label the main cell gets no `onRestore`, and so draws no restore button.
  const restoreLabel = skuRestoreLabel(row);
  const { dropOnSkuMainCell, reorderSkuSupplementary, setMainFromSupplementaryCell, openImageEditor } =
    actions;
  // Adds the workspace to the call; the section comes from the cell, so the editor is told whether
  // a main or a supplementary image was clicked.
  const onOpen = (item: JsonMap, section: WorkspaceImageSection) => openImageEditor(ws, item, section);
  return (
    <>
      <div role="cell">#{index + 1}</div>
      <div role="cell" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Button
          type="link"
          size="small"
          onClick={() => void actions.openSkuAttributeDialog(ws, product, rows[index], index)}
        >
          编辑属性
        </Button>
        <Popconfirm
          title="删除这个 SKU？"
          description="该 SKU 的图片和 SKU 数据都会删除。"
          okText="删除"
          okButtonProps={{ danger: true }}
          cancelText="取消"
          // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm spins until the promise settles
          onConfirm={() => actions.deleteProductSku(ws, product, rows, index)}
        >
          <Button type="link" size="small" danger>
            删除
          </Button>
        </Popconfirm>
      </div>
      <SkuImageCell
        item={main}
        label="主图"
        role="main"
        section={view.skuSection}
        dragScope={scope}
        onCellDrop={(drop) => void dropOnSkuMainCell(ws, drop, index)}
        onOpen={onOpen}
        onRestore={restoreLabel ? () => void restoreSkuImage(ws, product, index) : undefined}
        restoreLabel={restoreLabel ?? undefined}
        restoreLoading={restoringCell === `${productId}:${index}`}
        restoreDisabled={bulkRestore}
        selectable={!!text(main.url)}
        selectionKey={mainKey}
        selected={isImageCellSelected(cells, productId, mainKey)}
        onToggleSelect={() =>
          toggleImageSelection(ws, { productId, skuIndex: index, role: 'main', url: main.url })
        }
      />
      {Array.from({ length: view.columnCount }, (_, column) => {
        // Undefined past the row's last image. Such a cell is empty, cannot be dragged or ticked,
        // but still takes drops.
        const item = items[column];
        const key = imageCellKey(index, 'additional', column);
        // Marks the first free cell. With 2 images and 4 columns, columns 0 and 1 hold pictures,
        // column 2 gets the upload button and column 3 only the plus sign.
        const upload = column === items.length;
        return (
          <SkuImageCell
            key={column}
            item={item}
            label={`补充图 ${column + 1}`}
            role="additional"
            section={view.supplementarySection}
            draggable={!!item}
            dragIndex={item?.index ?? column}
            dragScope={scope}
            onCellDrop={(drop) => void reorderSkuSupplementary(ws, index, items, drop, column)}
            onOpen={onOpen}
            onSetMain={item ? () => void setMainFromSupplementaryCell(ws, index, items, column) : undefined}
            onDelete={item ? () => void removeSkuSupplementaryImage(ws, index, items, column) : undefined}
            onAdd={upload ? () => void uploadSkuSupplementaryImage(ws, index, items) : undefined}
            uploading={upload && uploadKey === `${productId}-${index}`}
            selectable={!!item}
            selectionKey={key}
            selected={isImageCellSelected(cells, productId, key)}
            onToggleSelect={() =>
              toggleImageSelection(ws, {
                productId,
                skuIndex: index,
                role: 'additional',
                imageIndex: column,
                url: item?.url,
              })
            }
          />
        );
      })}
    </>
  );
}

// drawn again only when what it shows changes, not with every drawing of the SKU table under it
export const SkuImageMatrix = memo(function SkuImageMatrix({ product, view, rows, actions }: MatrixProps) {
  const ws = useWorkspace();
  const { token } = theme.useToken();
  // Depends on the theme token and the column count alone, so selecting or editing images leaves
  // these style objects as they are. A new longest row changes the count and thereby the grid of
  // all rows.
  const look = useMemo<RowLook>(
    () => ({
      rowStyle: { ...gridOf(view.columnCount), padding: '8px 0', borderTop: `1px solid ${token.colorSplit}` },
      standIns: standInStyles(token),
    }),
    [token, view.columnCount],
  );
  // A component supplied with the actions. It has to be the same function from render to render,
  // since React remounts a component whose type changes and its local state would be lost.
  const { Toolbar } = actions;
  return (
    <section {...skuAnchorProps('images')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 8 }}>
        <Typography.Text strong>SKU 图片</Typography.Text>
        <Space wrap style={{ flex: 1 }}>
          <Toolbar productId={product.id} />
        </Space>
        <Typography.Text type="secondary">共 {view.rows.length} 个 SKU</Typography.Text>
      </div>
      <div role="table" aria-label="SKU 图片" style={{ overflowX: 'auto' }}>
        <div role="row" style={gridOf(view.columnCount)}>
          <div role="columnheader">序号</div>
          <div role="columnheader">操作</div>
          <div role="columnheader">主图</div>
          {Array.from({ length: view.columnCount }, (_, column) => (
            <ColumnHeader key={column} product={product} view={view} column={column} />
          ))}
        </div>
        {view.rows.map((row, index) => (
          <SkuMatrixRow
            key={row.previewRowKey}
            ws={ws}
            product={product}
            view={view}
            rows={rows}
            actions={actions}
            index={index}
            look={look}
          />
        ))}
      </div>
    </section>
  );
});
