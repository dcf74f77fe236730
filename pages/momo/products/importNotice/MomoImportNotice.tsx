/**
 * The store-product import above the momo list: a banner while a task is held and its progress dialog is
 * closed, and the progress dialog with pause, resume and cancel. Mounted with the page, it reads the task
 * once and follows its progress pushes until the page closes.
 */
import { useQuery } from '@tanstack/react-query';
import { Alert, Button, ConfigProvider, Flex } from 'antd';
import { useEffect } from 'react';
import { usePush } from '../../../common/pageData';
import { StoreImportProgressDialog } from '../../../common/StoreImportProgressDialog';
import {
  storeImportBanner,
  storeImportProgressView,
  type StoreImportTask,
} from '../../../common/storeImportTask';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import {
  cancelImport,
  closeImportProgress,
  importTaskKey,
  loadImportTaskAtOpening,
  MOMO_IMPORT_RULES,
  onImportProgress,
  openImportProgress,
  pauseImport,
  resumeImport,
} from './importNotice';

const never = (): never => {
  throw new Error('read only');
};

function useHeldImportTask(): StoreImportTask | null {
  return (
    useQuery<StoreImportTask | null>({ queryKey: importTaskKey(), queryFn: never, enabled: false }).data ??
    null
  );
}

export function MomoImportNotice() {
  const ws = useMomoWorkspace();
  usePush(
    (api) => api.db.momoProducts.onStoreProductImportProgress,
    (task) => onImportProgress(ws, task),
  );
  useEffect(() => void loadImportTaskAtOpening(ws), [ws]);
  const task = useHeldImportTask();
  const progressOpen = useMomoState((s) => s.dialogs.importProgress.open);
  const banner = storeImportBanner(task, progressOpen, MOMO_IMPORT_RULES);
  return (
    // the texts are the system's own: no blank slipped between two characters of a button
    <ConfigProvider button={{ autoInsertSpace: false }}>
      {banner && (
        <Alert
          showIcon
          type={banner.kind}
          title={banner.message}
          description={banner.description}
          action={
            <Flex vertical gap={4}>
              {banner.resumeText && (
                <Button size="small" onClick={() => void resumeImport(ws)}>
                  {banner.resumeText}
                </Button>
              )}
              <Button size="small" type="primary" onClick={() => openImportProgress(ws)}>
                查看进度
              </Button>
              {banner.cancellable && (
                <Button size="small" danger onClick={() => void cancelImport(ws)}>
                  取消
                </Button>
              )}
            </Flex>
          }
        />
      )}
      <StoreImportProgressDialog
        open={progressOpen}
        view={storeImportProgressView(task, MOMO_IMPORT_RULES)}
        onPause={() => pauseImport(ws)}
        onResume={() => resumeImport(ws)}
        onCancel={() => cancelImport(ws)}
        onClose={() => closeImportProgress(ws)}
      />
    </ConfigProvider>
  );
}
