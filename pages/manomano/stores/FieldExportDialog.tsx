/** "导出 ManoMano 分类属性": the field-translation export of the default store, its progress polled. */
import { Button, Modal, Progress, Space, Typography } from 'antd';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useMemberQuery } from '../../common/pageData';
import { applyExportPoll, closeFieldExport, PROGRESS_POLL_MS } from './catalogueActions';
import { exportCountLine } from './storeRecords';
import type { StoresPage } from './storesPage';

/** Asks the core for the progress every half second while mounted; a failed poll is ignored. */
function ExportProgressPoll({ page }: { page: StoresPage }) {
  // Dropping the cached answer on unmount keeps an earlier export's numbers from being applied as
  // soon as the dialog opens again.
  const poll = useMemberQuery((api) => api.manomanoStores.getFieldTranslationExportProgress, [], {
    refetchInterval: PROGRESS_POLL_MS,
    gcTime: 0,
  });
  // Runs once per successful answer, even an unchanged one; a failed poll leaves both `data` and
  // its time as they were, so nothing is applied.
  useEffect(() => {
    if (poll.data !== undefined) applyExportPoll(page, poll.data);
  }, [page, poll.data, poll.dataUpdatedAt]);
  return null;
}

export function FieldExportDialog({ page }: { page: StoresPage }) {
  // The whole run is selected, not single fields, because the count line is built from it; each
  // progress change therefore renders the dialog again.
  const progress = useStore(page.store, (s) => s.exportRun);
  const { open, running, percent, message } = progress;
  // One flag governs the close icon, Escape and the mask, so a running export cannot be dismissed
  // by any of them.
  const closable = !running;
  // The button needs a stopped run and a full 100 percent. The bar rounds but this test does not:
  // at 99.6 the bar reads 100 and there is still no button.
  return (
    <Modal
      open={open}
      title="导出 ManoMano 分类属性"
      closable={closable}
      keyboard={closable}
      mask={{ closable }}
      destroyOnHidden
      onCancel={() => closeFieldExport(page)}
      footer={
        closable && percent >= 100 ? (
          <Button type="primary" onClick={() => closeFieldExport(page)}>
            完成
          </Button>
        ) : null
      }
    >
      {open ? <ExportProgressPoll page={page} /> : null}
      <Progress percent={Math.round(percent)} status={running ? 'active' : undefined} />
      <Space orientation="vertical" size={4}>
        <Typography.Text>{message}</Typography.Text>
        <Typography.Text type="secondary">{exportCountLine(progress)}</Typography.Text>
      </Space>
    </Modal>
  );
}
