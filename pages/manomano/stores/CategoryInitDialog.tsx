/** "初始化 ManoMano 基础资料": the catalogue initialisation of the default store, its progress polled. */
import { Button, Modal, Progress, Typography } from 'antd';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useMemberQuery } from '../../common/pageData';
import { applyInitPoll, closeCategoryInit, PROGRESS_POLL_MS } from './catalogueActions';
import type { StoresPage } from './storesPage';

/** Asks the core for the progress every half second while mounted; a failed poll is ignored. */
function InitProgressPoll({ page }: { page: StoresPage }) {
  // With `gcTime` 0 the answer leaves the cache when this component unmounts; otherwise a reopened
  // dialog would first be given the progress of the last run.
  const poll = useMemberQuery((api) => api.manomanoStores.getLocalCategoryInitProgress, [], {
    refetchInterval: PROGRESS_POLL_MS,
    gcTime: 0,
  });
  // `dataUpdatedAt` is a dependency because an answer equal to the last one can keep the same
  // `data` object, and would then not be applied again.
  useEffect(() => {
    if (poll.data !== undefined) applyInitPoll(page, poll.data);
  }, [page, poll.data, poll.dataUpdatedAt]);
  return null;
}

/**
 * The footer button is the one way out for the seller: the close icon, Escape and a click on the
 * mask are all switched off. The poll is mounted only while the dialog is open, so closing it also
 * stops the requests.
 */
export function CategoryInitDialog({ page }: { page: StoresPage }) {
  const { open, percent, status, message } = useStore(page.store, (s) => s.init);
  const failed = status === 'error';
  // A failed run also ends at 100 percent, so this decides whether the button shows and `failed`
  // merely its label and colours.
  const done = percent >= 100;
  return (
    <Modal
      open={open}
      title="初始化 ManoMano 基础资料"
      closable={false}
      keyboard={false}
      mask={{ closable: false }}
      destroyOnHidden
      footer={
        done ? (
          <Button type="primary" onClick={() => closeCategoryInit(page)}>
            {failed ? '关闭' : '完成'}
          </Button>
        ) : null
      }
    >
      {open ? <InitProgressPoll page={page} /> : null}
      <Progress percent={Math.round(percent)} status={failed ? 'exception' : done ? 'success' : 'active'} />
      <Typography.Text type={failed ? 'danger' : undefined}>{message}</Typography.Text>
    </Modal>
  );
}
