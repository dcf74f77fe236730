/**
 * The image cards of the momo product editor: "详情图" (the detail images one under the other) and
 * "主图与其他图片" (the main images in a grid, each with its status, the ad image choice and a delete), and
 * the SKU image cell of its SKU table. All of them open the editor's one image editor.
 */
import { Button, Card, Col, Flex, Row, Tag, Typography, theme } from 'antd';
import type { KeyboardEvent } from 'react';
import type { SectionImageEntry } from '../../editors/imageView';
import { imageStatusTagForMomo } from '../editorModel';
import { MAIN_IMAGES_SECTION, shownImageUrl, skuImageAlt, skuShownImage } from './imageModel';
import type { MomoImageTools } from './useMomoImageTools';

const CARD_IMAGE_HEIGHT = 190;
const SKU_IMAGE_SIZE = 48;

/** Enter or Space on a clickable image does what a click does. */
const onActivate = (run: () => void) => (event: KeyboardEvent) => {
  // Other keys, Tab among them, keep their usual effect.
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Without this, Space would also scroll the page.
  event.preventDefault();
  run();
};

/**
 * A div does not take focus or answer keys by itself, so it gets a tab stop, a button role and a
 * key handler. Its accessible name comes from the picture's alt text.
 */
function ClickableImage({
  url,
  alt,
  height,
  onOpen,
}: {
  url: string;
  alt: string;
  /**
   * Limits the picture's height and sets the box's. Without it, as for the detail images, the
   * picture keeps its proportions at up to the full width.
   */
  height?: number;
  onOpen: () => void;
}) {
  const { token } = theme.useToken();
  return (
    <div
      role="button"
      tabIndex={0}
      title="点击修图"
      onClick={onOpen}
      onKeyDown={onActivate(onOpen)}
      style={{
        height,
        cursor: 'pointer',
        background: token.colorFillQuaternary,
        borderRadius: token.borderRadius,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={url}
        alt={alt}
        draggable={false}
        style={{ maxWidth: '100%', maxHeight: height ?? 'none', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}

/**
 * One image of a section with its status tag and actions. The section key goes along with the
 * entry to the tools, which need both to know which list to change. The ad image choice appears
 * for the main section alone.
 */
function ImageCard({
  tools,
  sectionKey,
  entry,
}: {
  tools: MomoImageTools;
  sectionKey: string;
  entry: SectionImageEntry;
}) {
  const { token } = theme.useToken();
  // This address decides the rest of the card: the picture or "暂无图片", the "转繁图" mark, and whether
  // the image counts as the ad image.
  const shown = shownImageUrl(entry, tools.mainList);
  const tag = imageStatusTagForMomo(entry.translate_status);
  // Entries count from 0 and labels from 1, so index 0 reads "图片 1".
  const number = entry.index + 1;
  // The ad image is recognised by its address, so two cards showing the same address both carry
  // the tag. Without a shown image the ad button is disabled, but delete still works, so an empty
  // entry can be removed. The card neither awaits nor catches the deletion; a failure has to be
  // handled inside the tools.
  return (
    <Card size="small" styles={{ body: { padding: token.paddingXS } }}>
      <div style={{ position: 'relative' }}>
        {shown ? (
          <ClickableImage
            url={shown}
            alt={`图片 ${number}`}
            height={CARD_IMAGE_HEIGHT}
            onOpen={() => tools.openProductImage(sectionKey, entry)}
          />
        ) : (
          <Flex align="center" justify="center" style={{ height: CARD_IMAGE_HEIGHT }}>
            <Typography.Text type="secondary">暂无图片</Typography.Text>
          </Flex>
        )}
        <Tag
          color={tag.color === 'default' ? undefined : tag.color}
          style={{ position: 'absolute', top: token.paddingXXS, left: token.paddingXXS, margin: 0 }}
        >
          {tag.text}
        </Tag>
      </div>
      <Flex align="center" gap={token.marginXS} wrap style={{ marginTop: token.marginXS }}>
        <Typography.Text>图片 {number}</Typography.Text>
        {entry.source_url && shown !== entry.source_url ? (
          <Typography.Text type="secondary">转繁图</Typography.Text>
        ) : null}
        {sectionKey === MAIN_IMAGES_SECTION ? (
          shown && shown === tools.adImage ? (
            <Tag color="blue">当前广告图</Tag>
          ) : (
            <Button type="link" size="small" disabled={!shown} onClick={() => tools.setAdImage(shown)}>
              设为广告图
            </Button>
          )
        ) : null}
        <Button type="link" size="small" danger onClick={() => void tools.deleteImage(sectionKey, entry)}>
          删除
        </Button>
      </Flex>
    </Card>
  );
}

/** The card "主图与其他图片": the main images in a grid of one to six a row by the window's width. */
export function MomoMainImagesCard({ tools }: { tools: MomoImageTools }) {
  const { token } = theme.useToken();
  // Absent when the product has detail images but no main ones. The card then has an empty body,
  // since the "no images" text is kept for a product with no section at all.
  const main = tools.mainSection;
  // The spans are parts of antd's 24-column row: 24 gives one image a row, 12 two, 8 three, 6 four
  // and 4 six.
  return (
    <Card title="主图与其他图片" size="small">
      {tools.sections.length === 0 ? (
        <Typography.Text type="secondary">当前商品没有主图或详情图</Typography.Text>
      ) : main ? (
        <Card type="inner" size="small" title={`主图 (${main.entries.length})`}>
          <Row gutter={[token.marginSM, token.marginSM]}>
            {main.entries.map((entry) => (
              <Col key={entry.key} xs={24} sm={12} md={8} lg={6} xl={4}>
                <ImageCard tools={tools} sectionKey={main.key} entry={entry} />
              </Col>
            ))}
          </Row>
        </Card>
      ) : null}
    </Card>
  );
}

/** The card "详情图": the detail images at full width, one under the other. */
export function MomoDetailImagesCard({ tools }: { tools: MomoImageTools }) {
  const { token } = theme.useToken();
  // Opening and deleting pass on this section's key, so they act on the detail list and not on the
  // main one.
  const detail = tools.detailSection;
  return (
    <Card title="详情图" size="small">
      {!detail ? (
        <Typography.Text type="secondary">暂无详情图</Typography.Text>
      ) : (
        <Flex vertical gap={token.marginSM}>
          {detail.entries.map((entry) => {
            // When this is empty, a text stands in for the picture and the delete button stays, so
            // the entry can still be removed.
            const shown = shownImageUrl(entry, tools.mainList);
            return (
              <div key={entry.key}>
                {shown ? (
                  <ClickableImage
                    url={shown}
                    alt={`详情图 ${entry.index + 1}`}
                    onOpen={() => tools.openProductImage(detail.key, entry)}
                  />
                ) : (
                  <Typography.Text type="secondary">暂无图片</Typography.Text>
                )}
                <Button
                  danger
                  size="small"
                  style={{ marginTop: token.marginXXS }}
                  onClick={() => void tools.deleteImage(detail.key, entry)}
                >
                  删除
                </Button>
              </div>
            );
          })}
        </Flex>
      )}
    </Card>
  );
}

/** The image cell of a SKU row of the editor: its shown image at 48 × 48, opening the image editor. */
export function MomoEditorSkuImageCell({
  tools,
  row,
  index,
}: {
  tools: MomoImageTools;
  row: unknown;
  /**
   * The row's position from 0. It must match the order of `tools.skuEntries`, because the entry is
   * looked up by it and the editor is opened with it.
   */
  index: number;
}) {
  const { token } = theme.useToken();
  const entry = tools.skuEntries[index];
  // Takes both the entry and the row, as `index` may lie beyond the entries.
  const url = skuShownImage(entry, row);
  // Returns after `useToken`, so the hook runs on every render whether or not there is an image.
  if (!url) return <Typography.Text type="secondary">-</Typography.Text>;
  const open = () => tools.openSkuImage(index);
  // The picture fills the square and is cropped at the edges (`cover`), unlike the cards' images,
  // which are shown whole (`contain`).
  return (
    <div
      role="button"
      tabIndex={0}
      title="点击修图"
      onClick={open}
      onKeyDown={onActivate(open)}
      style={{
        width: SKU_IMAGE_SIZE,
        height: SKU_IMAGE_SIZE,
        cursor: 'pointer',
        borderRadius: token.borderRadiusSM,
        overflow: 'hidden',
        background: token.colorFillTertiary,
      }}
    >
      <img
        src={url}
        alt={skuImageAlt(entry)}
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
