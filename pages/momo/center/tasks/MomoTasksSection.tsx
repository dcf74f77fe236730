/**
 * The tasks section: the latest momo upload tasks of all stores, kept fresh by a poll and by the upload
 * progress, and the detail drawer. The poll and the subscription start afresh whenever the drawer's task
 * changes.
 */
import { ReloadOutlined, RollbackOutlined } from '@ant-design/icons';
import { Button, Card, Space, Table, Typography } from 'antd';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import type { MomoUploadTaskRow } from '../../../../shared/contract';
import { usePush } from '../../../common/pageData';
import type { MomoCenterPage } from '../state/centerPage';
import { tasksQuery } from '../state/queries';
import { useCenterState } from '../state/useCenterState';
import { MomoTaskDetailDrawer } from './MomoTaskDetailDrawer';
import { taskColumns } from './taskColumns';
import { loadUploadTasks, onUploadProgress, openTaskDetail } from './taskActions';
import { PRODUCTS_ROUTE, TASK_POLL_MS, TASK_TEXTS } from './taskRules';

/** The poll and the progress subscription of one drawer task (remounted when that task changes). */
function TaskFeed({ page }: { page: MomoCenterPage }) {
  useEffect(() => {
    const timer = setInterval(() => void loadUploadTasks(page), TASK_POLL_MS);
    return () => clearInterval(timer);
  }, [page]);
  usePush(
    (api) => api.momo.onUploadProgress,
    (task) => onUploadProgress(page, task),
  );
  return null;
}

export function MomoTasksSection({ page }: { page: MomoCenterPage }) {
  const tasks = useQuery({ ...tasksQuery, enabled: false });
  const openTaskId = useCenterState(page, (s) => s.openTaskId);
  const columns = useMemo(() => taskColumns((taskId) => void openTaskDetail(page, taskId)), [page]);
  return (
    <Card
      title={
        <div>
          <Typography.Title level={5} style={{ margin: 0 }}>
            {TASK_TEXTS.heading}
          </Typography.Title>
          <Typography.Text type="secondary" style={{ fontWeight: 'normal', fontSize: 12 }}>
            {TASK_TEXTS.subheading}
          </Typography.Text>
        </div>
      }
      extra={
        <Space>
          <Button icon={<RollbackOutlined />} onClick={() => page.navigate(PRODUCTS_ROUTE)}>
            {TASK_TEXTS.backToProducts}
          </Button>
          <Button icon={<ReloadOutlined />} onClick={() => void loadUploadTasks(page)}>
            {TASK_TEXTS.refresh}
          </Button>
        </Space>
      }
    >
      <TaskFeed key={openTaskId ?? ''} page={page} />
      <Table<MomoUploadTaskRow>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={tasks.data ?? []}
        columns={columns}
      />
      <MomoTaskDetailDrawer page={page} />
    </Card>
  );
}
