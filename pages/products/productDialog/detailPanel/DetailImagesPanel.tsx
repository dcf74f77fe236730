/**
 * The dialog product's detail images, twice: the strip (the description editor above the images at full
 * width and natural height, in a column with its own scroll) and, under the SKU panel, the grid of cards
 * with "定位" (scrolls the strip to the image) and "删除".
 */
import { Button, Card, Typography, theme } from 'antd';
import type { CSSProperties } from 'react';
import { openImageEditor } from '../imageEditor/stagedEdits';
import { deleteDetailImageFromDialog } from '../imageLists/detailImages';
import type { WorkspaceImageItem, WorkspaceImageSection } from '../../model';
import type { ProductDialogContext } from '../dialog/productDialogSlots';
import type { Workspace } from '../../state/workspace';
import { DescriptionEditor } from './DescriptionEditor';
import {
  DETAIL_IMAGE_INDEX_ATTRIBUTE,
  DETAIL_STRIP_ATTRIBUTE,
  detailTitleOf,
  LOCATE_MARGIN_PX,
  locateDetailImage,
} from './detailRules';

export const DETAIL_GRID_ANCHOR = 'images';
/**
 * A fixed height keeps the cards level; with `objectFit: 'contain'` a tall or wide picture is
 * shrunk to fit and not cropped.
 */
const CARD_PICTURE_PX = 160;

/**
 * What both the picture click and the delete buttons need: the image together with the section it
 * belongs to.
 */
interface ImageProps {
  ws: Workspace;
  section: WorkspaceImageSection;
  item: WorkspaceImageItem;
}

/**
 * Mind the argument order: the editor takes the item before the section, the deletion below takes
 * the section first.
 */
const openInEditor = ({ ws, section, item }: ImageProps) => openImageEditor(ws, item, section);
/**
 * `void` drops the promise, so the click handler does not wait for the deletion to end.
 */
const deleteImage = ({ ws, section, item }: ImageProps) =>
  void deleteDetailImageFromDialog(ws, section, item);

/**
 * Shared by strip and grid. The caller's style is spread last, so each form sets its own size and
 * could override the defaults; loading is lazy because a product may have many large images.
 */
function Picture({ style, ...props }: ImageProps & { style: CSSProperties }) {
  return (
    <img
      src={props.item.url}
      alt={props.item.label}
      loading="lazy"
      style={{ display: 'block', cursor: 'pointer', ...style }}
      onClick={() => openInEditor(props)}
    />
  );
}

const Title = ({ section }: { section: WorkspaceImageSection | undefined }) => (
  <Typography.Title level={5}>{detailTitleOf(section)}</Typography.Title>
);

/**
 * The editor is keyed by product id because it stops refilling its area once settled; without the
 * key, another product would keep the previous description. Each image wrapper carries
 * `item.index`, the same value the grid's locate button passes on, so the two must stay in step.
 * Without a section the editor and title remain and no images follow.
 */
function Strip({ ctx, section }: { ctx: ProductDialogContext; section: WorkspaceImageSection | undefined }) {
  const { token } = theme.useToken();
  return (
    <div
      {...{ [DETAIL_STRIP_ATTRIBUTE]: '' }}
      role="region"
      aria-label="详情图列"
      style={{
        height: '100%',
        overflowY: 'auto',
        paddingRight: 12,
        borderRight: `1px solid ${token.colorSplit}`,
      }}
    >
      <DescriptionEditor key={String(ctx.product.id)} ctx={ctx} />
      <Title section={section} />
      {section?.items.map((item) => (
        <div
          key={item.key}
          {...{ [DETAIL_IMAGE_INDEX_ATTRIBUTE]: item.index }}
          style={{ position: 'relative' }}
        >
          <Picture ws={ctx.ws} section={section} item={item} style={{ width: '100%', height: 'auto' }} />
          <Button
            size="small"
            danger
            aria-label={`删除${item.label}`}
            style={{ position: 'absolute', top: 4, right: 4 }}
            onClick={() => deleteImage({ ws: ctx.ws, section, item })}
          >
            删除
          </Button>
        </div>
      ))}
    </div>
  );
}

/**
 * Columns are at least 168 px wide and share what is left: at 720 px, four columns and three gaps
 * of 12 need 708, so four fit at 171 each. The scroll margin keeps some space above the grid when
 * it is scrolled into view.
 */
function Grid({ ws, section }: { ws: Workspace; section: WorkspaceImageSection }) {
  const { token } = theme.useToken();
  return (
    <div
      data-detail-anchor={DETAIL_GRID_ANCHOR}
      style={{
        marginTop: 16,
        paddingTop: 12,
        borderTop: `1px solid ${token.colorSplit}`,
        scrollMarginTop: LOCATE_MARGIN_PX,
      }}
    >
      <Title section={section} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(168px, 1fr))', gap: 12 }}>
        {section.items.map((item) => (
          <Card
            key={item.key}
            size="small"
            actions={[
              <Button
                key="locate"
                type="link"
                size="small"
                aria-label={`定位${item.label}`}
                onClick={() => locateDetailImage(item.index)}
              >
                定位
              </Button>,
              <Button
                key="delete"
                type="link"
                size="small"
                danger
                aria-label={`删除${item.label}`}
                onClick={() => deleteImage({ ws, section, item })}
              >
                删除
              </Button>,
            ]}
          >
            <Picture
              ws={ws}
              section={section}
              item={item}
              style={{ width: '100%', height: CARD_PICTURE_PX, objectFit: 'contain' }}
            />
          </Card>
        ))}
      </div>
    </div>
  );
}

/** The strip form, or with `grid` the grid form (nothing without a section). */
export function DetailImagesPanel({
  ctx,
  section,
  grid = false,
}: {
  ctx: ProductDialogContext;
  /**
   * May be undefined, and the two forms differ in how they treat that.
   */
  section: WorkspaceImageSection | undefined;
  grid?: boolean;
}) {
  // The strip is returned before the section is checked, so the description stays editable for a
  // product without a detail-image section.
  if (!grid) return <Strip ctx={ctx} section={section} />;
  return section ? <Grid ws={ctx.ws} section={section} /> : null;
}
