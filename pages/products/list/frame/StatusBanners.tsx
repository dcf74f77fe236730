/**
 * The bars of long-running work above the product list, in their order: a running upload, a
 * store-product sync and the SKU main-image job, each with the buttons that reopen its progress or act on
 * it. A bar shows only while its own progress dialog is closed.
 */
import { Alert, Button, Flex } from 'antd';
import type { ReactNode } from 'react';
import { useStoreSyncTask } from '../../state/useListView';
import { useWorkspaceState } from '../../state/WorkspaceContext';
import { runningUploadBanner, skuMainImageBanner, storeSyncBanner, type BannerText } from './bannerRules';
import type { BannerActions } from './useFrameActions';

function Banner({ banner, actions }: { banner: BannerText; actions: ReactNode }) {
  return (
    <Alert
      showIcon
      type={banner.kind}
      title={banner.message}
      description={banner.description}
      action={
        <Flex vertical gap={4}>
          {actions}
        </Flex>
      }
    />
  );
}

export interface StatusBannersProps {
  actions: BannerActions;
}

export function StatusBanners({ actions }: StatusBannersProps) {
  // the upload kept for the seller (persisted per user), none while no upload runs
  const activeUploadTask = useWorkspaceState((s) => s.activeUpload?.task ?? null);
  const syncTask = useStoreSyncTask();
  const uploadProgressOpen = useWorkspaceState((s) => s.dialogs.uploadProgress.open);
  const syncProgressOpen = useWorkspaceState((s) => s.dialogs.storeSyncProgress.open);
  const skuJobRunning = useWorkspaceState((s) => s.upscaleRunning);
  const skuJob = useWorkspaceState((s) => s.skuMainImageJob);
  const skuJobOpen = useWorkspaceState((s) => s.dialogs.skuMainImageJob.open);

  const upload = runningUploadBanner(activeUploadTask, uploadProgressOpen);
  const sync = storeSyncBanner(syncTask, syncProgressOpen);
  const sku = skuMainImageBanner(skuJobRunning, skuJob, skuJobOpen);
  if (!upload && !sync && !sku) return null;

  const viewProgress = (onClick: () => unknown) => (
    <Button size="small" type="primary" onClick={() => void onClick()}>
      查看进度
    </Button>
  );

  return (
    <Flex vertical gap={8}>
      {upload && <Banner banner={upload} actions={viewProgress(actions.viewUploadProgress)} />}
      {sync && (
        <Banner
          banner={sync}
          actions={
            <>
              {sync.resumeText && (
                <Button size="small" onClick={() => void actions.resumeStoreSync()}>
                  {sync.resumeText}
                </Button>
              )}
              {viewProgress(actions.viewStoreSyncProgress)}
              {sync.cancellable && (
                <Button size="small" danger onClick={() => void actions.cancelStoreSync()}>
                  取消
                </Button>
              )}
            </>
          }
        />
      )}
      {sku && <Banner banner={sku} actions={viewProgress(actions.viewSkuMainImageJob)} />}
    </Flex>
  );
}
