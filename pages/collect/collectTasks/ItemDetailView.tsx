/** The detail drawer's content for one collect item: times and counts, discarded, failed and skipped images. */
import { CopyOutlined } from '@ant-design/icons';
import { Button, Card, Image, Space, Tooltip, Typography } from 'antd';
import type { ReactNode } from 'react';
import { toTrimmedText } from '../text';
import {
  computeImageProgress,
  discardSummaryText,
  discardedImageEntries,
  failureReasonText,
  formatDuration,
  imageProcessingEntries,
  skipReasonText,
  translateFailedImageEntries,
} from './displayRules';

const { Text } = Typography;

export interface ItemDetailViewProps {
  /**
   * Loosely typed on purpose of safety at this boundary: fields are read through toTrimmedText,
   * formatDuration or the displayRules functions, so a field of an unexpected type has to be dealt
   * with there.
   */
  record: Record<string, unknown>;
  /**
   * Receives either the item's own link or the source address of one image; the copying itself and
   * its feedback are left to the parent.
   */
  onCopy: (address: string) => void;
}

/**
 * Builds a size label in which a missing or zero side becomes "?": 800 and undefined with "x" give
 * "800x?". With neither side known it gives an empty text, which the callers use to leave out the
 * size and its separator.
 */
const sizeText = (width: number | undefined, height: number | undefined, by: string) =>
  width || height ? `${width || '?'}${by}${height || '?'}` : '';

/**
 * Looked up by the type of a discarded entry; a type without a name here is shown as 补充图.
 */
const DISCARD_KINDS: Record<string, string> = { detail_images: '详情图', sku: 'SKU 图' };
/**
 * Separate from the discard names because the keys differ: a SKU image is `variant_color_image`
 * here but `sku` there, and a main image has a name of its own. Other types again fall back to
 * 补充图.
 */
const FAILED_KINDS: Record<string, string> = {
  detail_images: '详情图',
  variant_color_image: 'SKU 图',
  main_image: '主图',
};
/**
 * Looked up by `kind`, not `type`. Two keys share the label SKU 图, and an unlisted kind reads 商品图
 * instead of 补充图.
 */
const PROCESSING_KINDS: Record<string, string> = {
  detail_images: '详情图',
  sku: 'SKU 图',
  variant_color_image: 'SKU 图',
};
/**
 * A status without an entry here is shown as it came, so a new status stays visible before it has
 * a label.
 */
const PROCESSING_STATUSES: Record<string, string> = { skipped: '跳过', failed: '失败' };
/**
 * The lookup is case-sensitive, hence both spellings. A match replaces the preview with a notice,
 * while the button that copies the address stays.
 */
const SOURCE_GONE = new Set(['SOURCE_IMAGE_NOT_FOUND', 'source_image_not_found']);

/**
 * Gives a sentence its own block, so that the optional lines of the task card stack without gaps
 * when some are left out.
 */
function Line({ children }: { children: ReactNode }) {
  return <div>{children}</div>;
}

/**
 * Holds the texts and pictures of one image at full width with tight spacing; the wider gap
 * between entries comes from the Space around them.
 */
function Entry({ children }: { children: ReactNode }) {
  return (
    <Space orientation="vertical" size={2} style={{ width: '100%' }}>
      {children}
    </Space>
  );
}

/**
 * Keeps no state: what is shown is derived from `record` on each render. The task card is always
 * drawn, whereas the cards for discarded, failed and processed images appear when their lists have
 * entries.
 */
export function ItemDetailView({ record, onCopy }: ItemDetailViewProps) {
  // The white-image and HD lines depend on their totals, not their successes, so 0 of 3 done is
  // still reported; the size and blocked discard lines vanish at 0.
  const progress = computeImageProgress(record);
  // A blank source_url falls back to url. If both are blank the link is an empty text, which
  // disables the copy button.
  const link = toTrimmedText(record.source_url) || toTrimmedText(record.url);
  // Failure and skip reasons are tested separately below, so an empty text hides one line without
  // touching the other.
  const failure = failureReasonText(record);
  const skip = skipReasonText(record);
  const discarded = discardedImageEntries(record);
  const failedImages = translateFailedImageEntries(record);
  const processing = imageProcessingEntries(record);

  return (
    <Space orientation="vertical" size={12} style={{ width: '100%' }}>
      <Tooltip title="复制链接">
        <Button aria-label="复制链接" icon={<CopyOutlined />} disabled={!link} onClick={() => onCopy(link)} />
      </Tooltip>
      <Card size="small" title="任务详情">
        <Line>总耗时：{formatDuration(record.total_ms)}</Line>
        {failure && (
          <Line>
            失败原因：<Text type="danger">{failure}</Text>
          </Line>
        )}
        {skip && (
          <Line>
            跳过原因：<Text type="warning">{skip}</Text>
          </Line>
        )}
        <Line>原图转图：{progress.imageSuccess} 张</Line>
        {progress.whiteTotal > 0 && (
          <Line>{`SKU 白图处理：成功 ${progress.whiteSuccess}/${progress.whiteTotal}，跳过 ${progress.whiteSkipped}`}</Line>
        )}
        {progress.hdTotal > 0 && (
          <Line>{`SKU 高清处理：成功 ${progress.hdSuccess}/${progress.hdTotal}，跳过 ${progress.hdSkipped}`}</Line>
        )}
        {progress.sizeDiscarded > 0 && <Line>尺寸丢弃：{progress.sizeDiscarded} 张</Line>}
        {progress.blockedRemoved > 0 && <Line>禁采丢弃：{progress.blockedRemoved} 张</Line>}
        <Line>原图数量：{progress.imageTotal} 张</Line>
        <Line>丢弃图片：{discardSummaryText(record)}</Line>
      </Card>
      {discarded.length > 0 && (
        <Card size="small" title="丢弃图片">
          <Space orientation="vertical" size={12} style={{ width: '100%' }}>
            {discarded.map((entry, i) => {
              // The size is added only if a side is known. The number in the heading is the
              // entry's own index plus one, so index 0 reads #1; the position `i` serves merely as
              // the React key. Recognized text equal to the reason, and a translated picture with
              // the same address as the source, are left out as repeats.
              const dims = sizeText(entry.width, entry.height, 'x');
              return (
                <Entry key={i}>
                  <Text
                    strong
                  >{`${DISCARD_KINDS[entry.type] ?? '补充图'} #${entry.index + 1}${dims ? ` ${dims}` : ''}`}</Text>
                  {entry.skuName && <Text>{entry.skuName}</Text>}
                  {entry.reason && (
                    <Text>
                      原因：<Text type="warning">{entry.reason}</Text>
                    </Text>
                  )}
                  {entry.text && entry.text !== entry.reason && <Text>识别文本：{entry.text}</Text>}
                  {entry.sourceUrl && <Image width={96} src={entry.sourceUrl} alt="丢弃原图" />}
                  {entry.translatedUrl && entry.translatedUrl !== entry.sourceUrl && (
                    <Image width={96} src={entry.translatedUrl} alt="丢弃转图结果" />
                  )}
                </Entry>
              );
            })}
          </Space>
        </Card>
      )}
      {failedImages.length > 0 && (
        <Card size="small" title="转图失败图片">
          <Space orientation="vertical" size={12} style={{ width: '100%' }}>
            {failedImages.map((entry, i) => (
              <Entry key={i}>
                <Text strong>{`${FAILED_KINDS[entry.type] ?? '补充图'} #${entry.index + 1}`}</Text>
                {entry.skuName && <Text>{entry.skuName}</Text>}
                {entry.reason && <Text type="danger">{entry.reason}</Text>}
                {entry.sourceUrl && (
                  <>
                    <Image width={96} src={entry.sourceUrl} alt="转图失败原图" />
                    <Button size="small" onClick={() => onCopy(entry.sourceUrl)}>
                      复制链接
                    </Button>
                  </>
                )}
              </Entry>
            ))}
          </Space>
        </Card>
      )}
      {processing.length > 0 && (
        <Card size="small" title={`图片处理明细（${processing.length}）`}>
          <Space orientation="vertical" size={12} style={{ width: '100%' }}>
            {processing.map((entry, i) => {
              // Same rule as for discarded images but with the "×" sign, giving for instance
              // "800×600", set off by a middle dot in the heading.
              const dims = sizeText(entry.width, entry.height, '×');
              const status = PROCESSING_STATUSES[entry.status] ?? entry.status;
              // Compared in lower case, so "FAILED" colours the reason red as well; a reason under
              // another status is shown as a warning.
              const failed = entry.status.toLowerCase() === 'failed';
              return (
                <Entry key={i}>
                  <Text strong>
                    {`${PROCESSING_KINDS[entry.kind] ?? '商品图'} #${entry.index + 1} · ${status}${dims ? ` · ${dims}` : ''}`}
                  </Text>
                  {entry.skuName && <Text>{entry.skuName}</Text>}
                  {entry.reason && <Text type={failed ? 'danger' : 'warning'}>{entry.reason}</Text>}
                  {entry.reasonCode && <Text>原因码：{entry.reasonCode}</Text>}
                  {entry.retryCount > 0 && <Text>已重试 {entry.retryCount} 次</Text>}
                  {entry.blockedKeyword && <Text>命中词：{entry.blockedKeyword}</Text>}
                  {entry.recognizedText && <Text>识别文本：{entry.recognizedText}</Text>}
                  {entry.sourceUrl && (
                    <>
                      {SOURCE_GONE.has(entry.reasonCode) ? (
                        <Text type="secondary">原图已失效，无法预览</Text>
                      ) : (
                        <Image width={96} src={entry.sourceUrl} alt="图片处理原图" />
                      )}
                      <Button size="small" onClick={() => onCopy(entry.sourceUrl)}>
                        复制原图链接
                      </Button>
                    </>
                  )}
                </Entry>
              );
            })}
          </Space>
        </Card>
      )}
    </Space>
  );
}
