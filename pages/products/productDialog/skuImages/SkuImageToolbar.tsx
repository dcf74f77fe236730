/**
 * The tools above the SKU image matrix of the product dialog: white backgrounds in either mode, the
 * upscale of the SKU main images, the restore of every SKU, the ticked cells, and what runs meanwhile.
 */
import { Button, Progress, Space, Tag, Tooltip, Typography } from 'antd';
import { useShallow } from 'zustand/react/shallow';
import { text } from '../../../../shared/values';
import { skuJobPercent } from '../imageJobs/upscale';
import { clearImageSelection } from '../imageLists/imageSelection';
import { restoreProductSkuImages } from '../imageJobs/restore';
import { UPSCALE_LABEL } from '../imageJobs/upscale';
import { whitenProductSkuImages } from '../imageJobs/whiten';
import { sameProductId } from '../../state/helpers';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { upscaleDialogProduct } from './imageTools';

/**
 * `keep` and `direct` explain the two whitening modes, which the buttons pass on as
 * `preserveTranslated` true and false.
 */
export const TOOLBAR_TIPS = {
  keep: '优先以繁体图生成白底图，并把繁体图保留到该 SKU 的补充图；没有繁体图时自动使用当前 SKU 图',
  direct: '以当前图生成白底图，不把繁体图加入补充图；原有图片仍保存在状态中可还原',
  upscale: '将当前商品的所有 SKU 主图变高清；相同图片只处理一次，原图仍可一键还原',
  restore: '恢复到繁体图或原图，保留已经生成的白底图和修改图记录',
} as const;

/**
 * Shown while any product is whitening, not just the one in the dialog.
 */
export const WHITENING_NOTE = 'SKU 图片正在转白图，可切换商品，完成后自动保存';

/**
 * The run flags and the ticked count are looked up by `productId`, but the click handlers hand
 * over only the workspace, and the upscale reads `dialogProduct` from the store. The caller
 * therefore has to pass the id of the product the dialog shows, or the buttons would reflect one
 * product and act on another.
 */
export function SkuImageToolbar({ productId }: { productId: unknown }) {
  const ws = useWorkspace();
  // The run maps are plain objects with string keys, so the id is turned into text once for both
  // lookups.
  const id = text(productId);
  // The selector builds a new object each time, and `useShallow` compares its fields so that
  // unrelated store changes cause no render. That is why `selected` is a count: a filtered array
  // would be new, and so different, every time.
  const s = useWorkspaceState(
    useShallow((state) => ({
      hasProduct: !!state.dialogProduct,
      serviceReady: state.whiteBgService.available,
      whitening: state.whiteBgRuns[id],
      anyWhitening: Object.keys(state.whiteBgRuns).length > 0,
      restoring: !!state.restoreRuns[id],
      upscaleRunning: state.upscaleRunning,
      job: state.skuMainImageJob,
      selected: state.selectedImageCells.filter((cell) => sameProductId(cell.productId, productId)).length,
    })),
  );
  // Both conditions are needed: a job of another kind must not show the upscale's spinner and
  // progress. The button's disabled check uses `upscaleRunning` alone and so stays stricter.
  const upscaling = s.upscaleRunning && s.job.kind === 'upscale';
  // Takes the opposite mode, so the button whose own mode runs shows its spinner instead of being
  // disabled. With `whitening` at 'preserve', the keep button loads and the direct one is
  // disabled. A run on another product leaves `whitening` undefined and both usable.
  const whitenDisabled = (other: 'preserve' | 'direct') =>
    !s.hasProduct || !s.serviceReady || s.whitening === other;

  // The upscale waits for whitening on any product, whereas the restore is held back only by
  // whitening on this one. The progress bar turns to its error look at the first failed image,
  // even while the job goes on.
  return (
    <Space wrap size={8}>
      <Tooltip title={TOOLBAR_TIPS.keep}>
        <Button
          type="primary"
          loading={s.whitening === 'preserve'}
          disabled={whitenDisabled('direct')}
          onClick={() => void whitenProductSkuImages(ws, { preserveTranslated: true })}
        >
          保留繁图转白图
        </Button>
      </Tooltip>
      <Tooltip title={TOOLBAR_TIPS.direct}>
        <Button
          loading={s.whitening === 'direct'}
          disabled={whitenDisabled('preserve')}
          onClick={() => void whitenProductSkuImages(ws, { preserveTranslated: false })}
        >
          直接转白图
        </Button>
      </Tooltip>
      <Tooltip title={TOOLBAR_TIPS.upscale}>
        <Button
          loading={upscaling}
          disabled={!s.hasProduct || s.upscaleRunning || s.anyWhitening || s.restoring}
          onClick={() => void upscaleDialogProduct(ws)}
        >
          变高清
        </Button>
      </Tooltip>
      <Tooltip title={TOOLBAR_TIPS.restore}>
        <Button
          loading={s.restoring}
          disabled={!s.hasProduct || !!s.whitening}
          onClick={() => void restoreProductSkuImages(ws)}
        >
          一键还原
        </Button>
      </Tooltip>
      {s.selected > 0 ? (
        <Space size={4}>
          <Tag color="blue">{`已选 ${s.selected} 格`}</Tag>
          <Button type="link" size="small" onClick={() => clearImageSelection(ws)}>
            清除选择
          </Button>
        </Space>
      ) : null}
      {upscaling ? (
        <div style={{ minWidth: 260 }}>
          <Typography.Text type="secondary">
            {`${s.job.stage || UPSCALE_LABEL} · ${s.job.current}/${s.job.total} 成功 ${s.job.success}，失败 ${s.job.failed}`}
          </Typography.Text>
          <Progress
            percent={skuJobPercent(s.job)}
            size="small"
            status={s.job.failed > 0 ? 'exception' : 'active'}
          />
        </div>
      ) : null}
      {s.anyWhitening ? <Typography.Text type="warning">{WHITENING_NOTE}</Typography.Text> : null}
    </Space>
  );
}
