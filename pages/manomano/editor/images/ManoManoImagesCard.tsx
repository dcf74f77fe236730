/**
 * The card "商品图片" of the ManoMano editor: the gallery ("补充图") and detail ("详情图") sections, each
 * image with its preview, position, status, link copies, "加入补充图" for detail images and a delete; and
 * the SKU image cell of the SKU table, which opens the image editor.
 */
import { CopyOutlined, DeleteOutlined, TranslationOutlined } from '@ant-design/icons';
import { Button, Card, Flex, Image, Tag, Tooltip, Typography, theme } from 'antd';
import { useState, type KeyboardEvent } from 'react';
import { IconButton } from '../../../common/IconButton';
import {
  getDisplayImageUrl,
  getTranslatedImageUrl,
  imageStatusTag,
  listImageVariants,
  type ImageSection,
  type SectionImageEntry,
  type VariantImageEntry,
} from '../../../editors/imageView';
import { DETAIL_IMAGES_SECTION, IMAGE_TEXTS, skuShownImage } from './imageRules';
import type { ManoManoImageTools } from './useManoManoImageTools';

/**
 * Side in pixels of both the picture and its "暂无图片" placeholder, so a card keeps its size when an
 * entry has no URL. The card itself is 18 wider (146 + 18 = 164) to leave room around the picture;
 * change the two together.
 */
const CARD_IMAGE_SIZE = 146;
/**
 * Side of the SKU picture, of its placeholder and of the column that holds the "预览" button, so
 * table rows line up with or without an image.
 */
const SKU_IMAGE_SIZE = 88;

/** The tag of a status, in the kit's colours. */
function StatusTag({ status }: { status: unknown }) {
  // The shared helper names the plain colour 'default'; it is turned into undefined so that the
  // Tag gets no colour at all, while other colours pass through unchanged.
  const tag = imageStatusTag(status);
  return <Tag color={tag.color === 'default' ? undefined : tag.color}>{tag.text}</Tag>;
}

/** The versions an image offers besides the one shown, hidden in its section's preview. */
function HiddenVersions({ entry, shown }: { entry: unknown; shown: string }) {
  // An Image with display none still registers with the PreviewGroup around it, so these versions
  // can be reached by paging in the preview without taking space in the card. The shown URL is
  // filtered out because the visible Image already registers it and it would otherwise come up
  // twice.
  return (
    <>
      {listImageVariants(entry)
        .filter((v) => v.url !== shown)
        .map((v) => (
          <Image key={v.url} src={v.url} alt={v.label} style={{ display: 'none' }} />
        ))}
    </>
  );
}

/**
 * One image of a section. The section key decides which buttons appear and which list a delete
 * applies to, so the card needs its section as well as its entry. The copy buttons appear when the
 * entry has a source URL or a translated URL, while delete is offered even for an entry without a
 * picture, so that an empty entry can still be removed.
 */
function ImageCard({
  tools,
  section,
  entry,
}: {
  tools: ManoManoImageTools;
  section: ImageSection;
  entry: SectionImageEntry;
}) {
  const { token } = theme.useToken();
  // May be an empty string, which selects the placeholder below and leaves out the hidden
  // versions.
  const shown = getDisplayImageUrl(entry);
  // Positions count from 0 in the data and from 1 on screen: index 0 reads "#1".
  const number = entry.index + 1;
  // Compares the display URL as an exact string, the same URL that addDetailImageToGallery checks
  // for duplicates. The empty check keeps an image without a URL from being marked as already
  // added; its button stays enabled and the click leads to the write's own notice.
  const inGallery = shown !== '' && tools.galleryUrls.includes(shown);
  return (
    <Card
      size="small"
      style={{ width: CARD_IMAGE_SIZE + 18 }}
      styles={{ body: { padding: token.paddingXS } }}
    >
      {shown ? (
        <>
          <Image
            src={shown}
            alt={`${section.title} #${number}`}
            width={CARD_IMAGE_SIZE}
            height={CARD_IMAGE_SIZE}
            style={{ objectFit: 'contain' }}
            preview={{ cover: '预览' }}
          />
          <HiddenVersions entry={entry} shown={shown} />
        </>
      ) : (
        <Flex align="center" justify="center" style={{ width: CARD_IMAGE_SIZE, height: CARD_IMAGE_SIZE }}>
          <Typography.Text type="secondary">暂无图片</Typography.Text>
        </Flex>
      )}
      <Flex align="center" gap={token.marginXXS} wrap style={{ marginTop: token.marginXS }}>
        <Typography.Text>#{number}</Typography.Text>
        <StatusTag status={entry.translate_status} />
      </Flex>
      <Flex align="center" gap={token.marginXXS} wrap style={{ marginTop: token.marginXXS }}>
        {section.key === DETAIL_IMAGES_SECTION ? (
          <Button
            size="small"
            type="link"
            disabled={inGallery}
            onClick={() => void tools.addToGallery(entry)}
          >
            {inGallery ? '已在补充图' : '加入补充图'}
          </Button>
        ) : null}
        {entry.source_url ? (
          <IconButton label="复制原图" icon={<CopyOutlined />} onClick={() => void tools.copySource(entry)} />
        ) : null}
        {getTranslatedImageUrl(entry) ? (
          <IconButton
            label="复制法语图"
            icon={<TranslationOutlined />}
            onClick={() => void tools.copyTranslated(entry)}
          />
        ) : null}
        <IconButton
          label="删除"
          danger
          icon={<DeleteOutlined />}
          onClick={() => void tools.deleteImage(section.key, entry)}
        />
      </Flex>
    </Card>
  );
}

/**
 * Draws the sections in the order the tools give them; sections without entries were already
 * dropped by buildImageSections, so an empty list means there is nothing to show. Each section has
 * its own PreviewGroup, which keeps paging in the preview inside the gallery or inside the detail
 * images.
 */
export function ManoManoImagesCard({ tools }: { tools: ManoManoImageTools }) {
  const { token } = theme.useToken();
  return (
    <Card size="small" title="商品图片" style={{ marginBottom: token.marginMD }}>
      {tools.sections.length === 0 ? (
        <Typography.Text type="secondary">{IMAGE_TEXTS.empty}</Typography.Text>
      ) : (
        <Flex vertical gap={token.marginMD}>
          {tools.sections.map((section) => (
            <section key={section.key} aria-label={section.title}>
              <Typography.Title level={5} style={{ marginTop: 0 }}>
                {section.title} ({section.entries.length})
              </Typography.Title>
              <Image.PreviewGroup>
                <Flex wrap gap={token.marginSM}>
                  {section.entries.map((entry) => (
                    <ImageCard key={entry.key} tools={tools} section={section} entry={entry} />
                  ))}
                </Flex>
              </Image.PreviewGroup>
            </section>
          ))}
        </Flex>
      )}
    </Card>
  );
}

/** Enter or Space on the clickable image does what a click does. */
const onActivate = (run: () => void) => (event: KeyboardEvent) => {
  // Other keys fall through untouched, so Tab still moves the focus on.
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would otherwise scroll the page while the image has the focus.
  event.preventDefault();
  run();
};

/** A SKU's image at 88 × 88: a click opens the image editor; its other versions sit in its preview. */
export function SkuImageCell({
  tools,
  row,
  index,
}: {
  /**
   * The index is the SKU's place in the table counted from 0. It picks the entry, tells the editor
   * which SKU to open and gives the label (index 2 reads "SKU #3"), so it must match the order of
   * the tools' entries.
   */
  tools: ManoManoImageTools;
  row: unknown;
  index: number;
}) {
  const { token } = theme.useToken();
  // The preview is opened by state rather than by clicking the picture, because that click already
  // opens the image editor.
  const [previewing, setPreviewing] = useState(false);
  // Undefined when the tools hold no entry at this index; skuShownImage then falls back to the
  // row's own image fields.
  const entry: VariantImageEntry | undefined = tools.skuEntries[index];
  const url = skuShownImage(entry, row);
  // This return must stay below the hooks above: a row can gain or lose its image between renders,
  // and React needs the same hooks called in the same order each time.
  if (!url)
    return (
      <Flex
        align="center"
        justify="center"
        style={{ width: SKU_IMAGE_SIZE, height: SKU_IMAGE_SIZE, background: token.colorFillQuaternary }}
      >
        <Typography.Text type="secondary">暂无图片</Typography.Text>
      </Flex>
    );
  // Runs even while editing is not offered; in that state the tooltip changes its text but the
  // click still reaches the tools. The "修图" link in SkuImageActions is disabled instead.
  const open = () => tools.openSkuImageEditor(index);
  // The shown URL is removed here because it is put first in the preview list below, so the
  // preview starts on the picture in the cell and does not repeat it.
  const versions = listImageVariants(entry).filter((v) => v.url !== url);
  return (
    <Flex vertical gap={token.marginXXS} style={{ width: SKU_IMAGE_SIZE }}>
      <Tooltip title={tools.editable ? '点击修图' : IMAGE_TEXTS.unavailable}>
        <div
          role="button"
          tabIndex={0}
          aria-label={`SKU #${index + 1} 图片`}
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
            alt={`SKU #${index + 1}`}
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </div>
      </Tooltip>
      <Button size="small" type="link" style={{ padding: 0 }} onClick={() => setPreviewing(true)}>
        预览
      </Button>
      <Image.PreviewGroup
        items={[url, ...versions.map((v) => v.url)]}
        preview={{ open: previewing, onOpenChange: (next) => setPreviewing(next) }}
      />
    </Flex>
  );
}

/** A SKU's image status and its "修图" link (only with an image; disabled while editing is not offered). */
export function SkuImageActions({
  tools,
  row,
  index,
}: {
  tools: ManoManoImageTools;
  row: unknown;
  index: number;
}) {
  // The tag and the link depend on different things: the tag needs an entry, the link needs some
  // image to show, which may come from the row alone. A SKU without an entry can therefore have
  // the link and no tag.
  const entry = tools.skuEntries[index];
  return (
    <Flex align="center" gap={4} wrap>
      {entry ? <StatusTag status={entry.translate_status} /> : null}
      {skuShownImage(entry, row) ? (
        <Button
          size="small"
          type="link"
          style={{ padding: 0 }}
          disabled={!tools.editable}
          onClick={() => tools.openSkuImageEditor(index)}
        >
          修图
        </Button>
      ) : null}
    </Flex>
  );
}
