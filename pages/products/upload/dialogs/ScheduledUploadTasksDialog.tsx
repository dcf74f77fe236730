/*
 * Shows the scheduled upload tasks in a paged table inside a modal and hands each switch, run and
 * delete to functions that take the workspace. Rows come from the query cache; the component
 * subscribes to it without fetching, and its refresh button calls the loader. One busy key in the
 * workspace store names the row and action in progress. The columns are rebuilt on each render
 * with the current key, so the controls of that row can lock or spin.
 */
import { DeleteOutlined, PlayCircleOutlined } from '@ant-design/icons';
import { useIsFetching, useQuery } from '@tanstack/react-query';
import { Alert, Button, Flex, Modal, Popconfirm, Switch, Table, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { Workspace } from '../../state/workspace';
import {
  deleteScheduledTask,
  describeScheduleMode,
  loadScheduledTasks,
  scheduledTaskBusyKey,
  scheduledTasksKey,
  scheduledTasksQuery,
  toggleScheduledTask,
  type ScheduledUploadTask,
} from '../scheduledTasks';
import { closeScheduledTasksDialog, runScheduledUploadNow } from './scheduledUploads';
import { scheduledTaskRow } from './uploadDialogRules';

/**
 * An ellipsis needs a bounded width to cut against. Both the name and the failure text use this
 * one, and the full string stays readable in the tooltip.
 */
const ELLIPSIS = { maxWidth: 220 } as const;

/**
 * Cells derive what they show from the task through scheduledTaskRow at render time, so a reloaded
 * task needs no other update here. The busy key combines an action with a row id, so a pending
 * delete of one task leaves the other rows' buttons alone.
 */
function columns(ws: Workspace, busyKey: string): ColumnsType<ScheduledUploadTask> {
  return [
    {
      title: '任务名',
      key: 'name',
      width: 220,
      // The name comes from the derived row and not from the raw task: a task with id 1 and an
      // empty name is shown as 任务 1.
      render: (_, task) => {
        const row = scheduledTaskRow(task);
        return (
          <Flex vertical>
            <Typography.Text strong ellipsis={{ tooltip: row.name }} style={ELLIPSIS}>
              {row.name}
            </Typography.Text>
            <Typography.Text type="secondary">ID: {row.id}</Typography.Text>
          </Flex>
        );
      },
    },
    { title: '店铺', key: 'store', width: 160, render: (_, task) => scheduledTaskRow(task).store },
    { title: '商品数', key: 'count', width: 90, render: (_, task) => scheduledTaskRow(task).productCount },
    { title: '每天时间', key: 'time', width: 100, render: (_, task) => scheduledTaskRow(task).dailyTime },
    { title: '上架方式', key: 'mode', width: 160, render: (_, task) => describeScheduleMode(task) },
    {
      title: '状态',
      key: 'status',
      width: 140,
      render: (_, task) => {
        const { status } = scheduledTaskRow(task);
        return <Tag color={status.color}>{status.text}</Tag>;
      },
    },
    { title: '成功/失败', key: 'counts', width: 110, render: (_, task) => scheduledTaskRow(task).counts },
    { title: '上次执行', key: 'last', width: 160, render: (_, task) => scheduledTaskRow(task).lastRunAt },
    { title: '下次执行', key: 'next', width: 160, render: (_, task) => scheduledTaskRow(task).nextRunAt },
    {
      title: '失败原因',
      key: 'failure',
      width: 240,
      // A lone '-' stands for no failure and keeps the normal text colour; other text is drawn as
      // an error.
      render: (_, task) => {
        const { failure } = scheduledTaskRow(task);
        return (
          <Typography.Text
            type={failure === '-' ? undefined : 'danger'}
            ellipsis={{ tooltip: failure }}
            style={ELLIPSIS}
          >
            {failure}
          </Typography.Text>
        );
      },
    },
    {
      title: '操作',
      key: 'actions',
      width: 230,
      fixed: 'right',
      // The controls lock by different rules. A completed task cannot be switched but can still be
      // run at once; a running one can be neither switched nor run. Delete is not tied to the
      // task's state and shows only its own pending request.
      render: (_, task) => {
        const row = scheduledTaskRow(task);
        // The switch is disabled while its own request is pending, whereas the two buttons use
        // antd's loading state, which also ignores clicks.
        const toggleKey = scheduledTaskBusyKey('toggle', row.id);
        return (
          <Flex gap={8} align="center">
            <Switch
              size="small"
              aria-label={`启用 ${row.name}`}
              checked={row.switchedOn}
              disabled={row.completed || row.running || busyKey === toggleKey}
              onChange={(on) => void toggleScheduledTask(ws, task, on)}
            />
            <Button
              size="small"
              icon={<PlayCircleOutlined />}
              loading={busyKey === scheduledTaskBusyKey('run', row.id)}
              disabled={row.running}
              onClick={() => void runScheduledUploadNow(ws, task)}
            >
              立即执行
            </Button>
            <Popconfirm
              title="删除这个定时任务？"
              okText="删除"
              cancelText="取消"
              // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm spins until the promise settles
              onConfirm={() => deleteScheduledTask(ws, task)}
            >
              <Button
                size="small"
                danger
                aria-label={`删除 ${row.name}`}
                icon={<DeleteOutlined />}
                loading={busyKey === scheduledTaskBusyKey('delete', row.id)}
              />
            </Popconfirm>
          </Flex>
        );
      },
    },
  ];
}

/** The Coupang scheduled upload tasks: switched on or off, run at once, deleted. */
export function ScheduledUploadTasksDialog() {
  // Opening, closing and the busy key live in the workspace store, so other code can open the
  // dialog or start an action and this component follows.
  const ws = useWorkspace();
  const open = useWorkspaceState((s) => s.dialogs.scheduledTasks.open);
  const busyKey = useWorkspaceState((s) => s.dialogs.scheduledTasks.busyRowKey);
  // With `enabled: false` the query only reads and watches the cache; mounting the dialog sends no
  // request. Before the first load the data is undefined, and the table gets an empty list.
  const tasks = useQuery({ ...scheduledTasksQuery(), enabled: false }).data ?? [];
  // Counts the requests in flight under the tasks' key, so the table and the refresh button show
  // loading whichever code started the load.
  const loading = useIsFetching({ queryKey: scheduledTasksKey() }) > 0;
  const close = () => closeScheduledTasksDialog(ws);
  return (
    <Modal
      open={open}
      title="Coupang 定时上架任务"
      width={1180}
      onCancel={close}
      footer={[
        <Button key="refresh" loading={loading} onClick={() => void loadScheduledTasks(ws)}>
          刷新
        </Button>,
        <Button key="close" type="primary" onClick={close}>
          关闭
        </Button>,
      ]}
    >
      <Flex vertical gap={12}>
        <Alert
          type="info"
          showIcon
          title="定时任务由主程序后台执行；软件保持打开即可，不要求停留在 Coupang 管理页面。"
        />
        <Table<ScheduledUploadTask>
          size="small"
          rowKey={(task) => String(task.id)}
          loading={loading}
          dataSource={tasks}
          columns={columns(ws, busyKey)}
          scroll={{ x: 1500 }}
          pagination={{ pageSize: 10 }}
        />
      </Flex>
    </Modal>
  );
}
