/** The drawer of one upload task: its summary and items, live while open, with cancel and retry. */
import { Button, Descriptions, Drawer, Space, Spin, Table } from 'antd';
import { useQuery } from '@tanstack/react-query';
import type { MomoUploadTaskItem } from '../../../../shared/contract';
import { Can } from '../../../common/auth/Can';
import { renderStatusTag } from '../../renderStatusTag';
import type { MomoCenterPage } from '../state/centerPage';
import { taskQuery } from '../state/queries';
import { useCenterState } from '../state/useCenterState';
import { itemColumns } from './taskColumns';
import { cancelOpenTask, closeTaskDetail, retryOpenTask } from './taskActions';
import { hasFailedItems, TASK_TEXTS } from './taskRules';

/**
 * Draws what the query cache holds for the open task and starts no request of its own.
 * openTaskDetail, onUploadProgress and cancelOpenTask write the task into that cache, and this
 * component redraws from there.
 */
export function MomoTaskDetailDrawer({ page }: { page: MomoCenterPage }) {
  const openTaskId = useCenterState(page, (s) => s.openTaskId);
  const loading = useCenterState(page, (s) => s.taskLoading);
  // Holds 'cancel', 'retry' or null, so at most one of the two buttons spins at a time.
  const action = useCenterState(page, (s) => s.taskAction);
  // Hooks must run on every render, so a null id becomes '' here. With enabled false the query
  // only observes the cache entry; a mount or a changed id triggers no fetch.
  const task = useQuery({ ...taskQuery(openTaskId ?? ''), enabled: false }).data;
  // Both parts are needed: closing sets only openTaskId to null and leaves the task cached, so the
  // id decides whether the drawer is open, and the task check covers an id whose entry is empty.
  const shown = openTaskId !== null && task ? task : null;
  // Cancel exists only while the status is 'running', so it disappears as soon as a push or reload
  // brings another status; retry stays visible and is merely disabled without failed items.
  // Missing counts read as 0, so a task with one failure and no unknown count shows 1/0. The
  // actions report their own errors, which is why their promises are dropped with void.
  return (
    <Drawer
      title={TASK_TEXTS.drawerTitle}
      size={880}
      open={shown !== null}
      onClose={() => closeTaskDetail(page)}
      destroyOnHidden
      extra={
        shown ? (
          <Can permission="client.momo.products.execute">
            <Space>
              {shown.status === 'running' ? (
                <Button danger loading={action === 'cancel'} onClick={() => void cancelOpenTask(page)}>
                  {TASK_TEXTS.cancel}
                </Button>
              ) : null}
              <Button
                disabled={!hasFailedItems(shown)}
                loading={action === 'retry'}
                onClick={() => void retryOpenTask(page)}
              >
                {TASK_TEXTS.retry}
              </Button>
            </Space>
          </Can>
        ) : null
      }
    >
      {shown ? (
        <Spin spinning={loading}>
          <Descriptions
            bordered
            size="small"
            column={4}
            items={[
              { key: 'status', label: '状态', children: renderStatusTag(shown.status) },
              { key: 'total', label: '总数', children: shown.total_count ?? 0 },
              { key: 'success', label: '成功', children: shown.success_count ?? 0 },
              {
                key: 'failed',
                label: '失败/未知',
                children: `${shown.failed_count ?? 0}/${shown.unknown_count ?? 0}`,
              },
            ]}
          />
          <Table<MomoUploadTaskItem>
            style={{ marginTop: 16 }}
            rowKey="product_id"
            size="small"
            pagination={false}
            dataSource={Array.isArray(shown.items) ? shown.items : []}
            columns={itemColumns}
          />
        </Spin>
      ) : null}
    </Drawer>
  );
}
