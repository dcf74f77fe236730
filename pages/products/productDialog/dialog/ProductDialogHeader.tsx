/** The product dialog's header row: delete, overwrite upload, quick jumps, previous/next, source link, verification. */
import { Button, Space, Tooltip, Typography } from 'antd';
import { useState } from 'react';
import { deleteProductWithConfirm } from '../../tools/deletes';
import { useProductList } from '../../state/useListView';
import { getBestSourceUrl } from '../../model';
import { openSourceLink } from '../../tools/pageTools';
import { setProductVerification } from '../../tools/titles/titleTools';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { dialogPosition } from './dialogRules';
import { hasChosenCellOf, scrollToDialogAnchor, stepDialogProduct, type DialogAnchor } from './productDialog';
import type { ProductDialogSlots } from './productDialogSlots';

export const OVERWRITE_UPLOAD_TIP = '上传一张图片，覆盖当前已勾选的主图或补充图';

/**
 * Anchor and label of each jump button, in the order drawn. The anchors must match the ones the
 * panels put on their parts, or the jump finds nothing to scroll to.
 */
const JUMPS: Array<[DialogAnchor, string]> = [
  ['images', 'SKU 图片'],
  ['info', 'SKU 信息'],
  ['detail', '详情图'],
];

/**
 * Ties the shown product to the list behind the dialog. Its place and neighbours come from the
 * list's rows, so the step buttons follow changes there. The overwrite button needs a ticked cell
 * of this very product; cells ticked for another one do not enable it.
 */
export function ProductDialogHeader({
  product,
  slots,
}: {
  product: WorkspaceProduct;
  slots: ProductDialogSlots;
}) {
  const ws = useWorkspace();
  const { rows } = useProductList(ws);
  const cells = useWorkspaceState((s) => s.selectedImageCells);
  // The upload flag lives in the store, since the upload runs through a slot outside this
  // component; the verification flag is needed only here and stays local.
  const uploading = useWorkspaceState((s) => s.productDialogView.overwriteUploading);
  const [verifying, setVerifying] = useState(false);
  // The first of three rows reads 1/3 with no previous step. A product missing from the rows reads
  // 0/3, and both steps are disabled.
  const at = dialogPosition(rows, product);
  const sourceUrl = getBestSourceUrl(product);
  // Exactly 'verified' counts; another status, or none, shows the button that marks the product.
  const verified = product.verification_status === 'verified';
  // Sends the opposite of the status seen at this render, so the same button also takes a
  // verification back. The `finally` ends the spinner after a failure as well.
  const toggleVerification = async () => {
    setVerifying(true);
    try {
      await setProductVerification(ws, product, !verified);
    } finally {
      setVerifying(false);
    }
  };
  return (
    <Space wrap style={{ width: '100%', justifyContent: 'flex-end', marginBottom: 12 }}>
      <Button danger onClick={() => void deleteProductWithConfirm(ws, product)}>
        删除当前商品
      </Button>
      <Tooltip title={OVERWRITE_UPLOAD_TIP}>
        <Button
          loading={uploading}
          disabled={!hasChosenCellOf(cells, product) || uploading}
          onClick={() => void slots.onUploadOverwrite(ws, product)}
        >
          上传覆盖图片
        </Button>
      </Tooltip>
      <Space size={4} role="group" aria-label="快速定位">
        <Typography.Text type="secondary">快速定位</Typography.Text>
        <Space.Compact>
          {JUMPS.map(([anchor, label]) => (
            <Button key={anchor} onClick={() => scrollToDialogAnchor(ws, anchor)}>
              {label}
            </Button>
          ))}
        </Space.Compact>
      </Space>
      <Button disabled={!at.previous} onClick={() => stepDialogProduct(ws, -1)}>
        上一个商品
      </Button>
      <Typography.Text aria-label="商品位置">{`${at.position}/${at.count}`}</Typography.Text>
      <Button disabled={!at.next} onClick={() => stepDialogProduct(ws, 1)}>
        下一个商品
      </Button>
      {sourceUrl ? (
        <Button type="text" onClick={() => void openSourceLink(ws, sourceUrl)}>
          打开原链接
        </Button>
      ) : null}
      <Button
        color={verified ? 'green' : 'default'}
        variant={verified ? 'solid' : 'outlined'}
        loading={verifying}
        onClick={() => void toggleVerification()}
      >
        {verified ? '已核验' : '标记已核验'}
      </Button>
    </Space>
  );
}
