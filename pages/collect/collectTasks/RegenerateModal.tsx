/** Regenerating a successful item for a chosen listing platform from its collected data. */
import { Modal, Select, Typography } from 'antd';
import { LISTING_PLATFORMS, type ListingPlatform } from './displayRules';

export interface RegenerateModalProps {
  open: boolean;
  platform: ListingPlatform;
  /**
   * Locks the dialog while the request runs: the confirm button shows loading, and cancel, the
   * close icon, the mask and the Escape key stop working.
   */
  submitting: boolean;
  onPlatformChange: (platform: ListingPlatform) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * Built once at load, in the key order of LISTING_PLATFORMS, so a platform added there appears
 * here too.
 */
const OPTIONS = (Object.keys(LISTING_PLATFORMS) as ListingPlatform[]).map((key) => ({
  value: key,
  label: LISTING_PLATFORMS[key].label,
}));

/**
 * Holds no choice of its own: a selection goes out through onPlatformChange and returns as
 * `platform`. onSubmit carries no argument, so the parent submits the platform it holds.
 */
export function RegenerateModal({
  open,
  platform,
  submitting,
  onPlatformChange,
  onSubmit,
  onClose,
}: RegenerateModalProps) {
  return (
    <Modal
      open={open}
      title="重新生成商品"
      okText="加入任务"
      cancelText="取消"
      okButtonProps={{ loading: submitting }}
      cancelButtonProps={{ disabled: submitting }}
      closable={!submitting}
      mask={{ closable: !submitting }}
      keyboard={!submitting}
      onOk={onSubmit}
      onCancel={() => !submitting && onClose()}
    >
      <Typography.Paragraph>保留原成功记录，使用原始采集数据重新生成到指定平台。</Typography.Paragraph>
      <Select<ListingPlatform>
        aria-label="上架平台"
        style={{ width: 240 }}
        value={platform}
        options={OPTIONS}
        onChange={onPlatformChange}
      />
    </Modal>
  );
}
