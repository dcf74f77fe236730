/**
 * The collect tasks page: every item of every collect group, followed live by status, with the
 * translation queue's control, the WeChat PDD capture, retries, exports, deletes, details and the
 * skipped-item editor.
 */
import { Drawer, Table, theme } from 'antd';
import { useMemo } from 'react';
import { CollectPageFrame } from '../CollectPageFrame';
import { collectTasksColumns } from './collectTasksColumns';
import { CollectTasksHeader } from './CollectTasksHeader';
import { readGroupCounters, type GroupCounters, type ItemRow } from './displayRules';
import { ItemDetailView } from './ItemDetailView';
import { RawDataModal } from './RawDataModal';
import { RegenerateModal } from './RegenerateModal';
import { SkippedItemEditorModal } from './SkippedItemEditorModal';
import { useCollectTaskActions } from './useCollectTaskActions';
import { useCollectTasksData } from './useCollectTasksData';
import { usePddCapture } from './usePddCapture';

const noop = () => {};

function sumCounters(groups: unknown[]): GroupCounters {
  const sum: GroupCounters = { success: 0, pending: 0, translating: 0, failed: 0, skipped: 0 };
  for (const group of groups) {
    const c = readGroupCounters(group);
    for (const key of Object.keys(sum) as Array<keyof GroupCounters>) sum[key] += c[key];
  }
  return sum;
}

export function CollectTasks() {
  const { token } = theme.useToken();
  const data = useCollectTasksData((progress) => actions.applyProgress(progress));
  const actions = useCollectTaskActions(data);
  const pdd = usePddCapture(() => data.refresh(false).catch(noop));
  const counts = useMemo(() => sumCounters(data.groups), [data.groups]);
  const anyFailedGroup = data.groups.some((group) => readGroupCounters(group).failed > 0);
  // The row callbacks read the latest actions through this object, so the columns are built once a render.
  const columns = collectTasksColumns(actions);

  return (
    <CollectPageFrame>
      <div
        role="region"
        aria-label="采集任务操作"
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          background: token.colorBgContainer,
          paddingBottom: 12,
        }}
      >
        <CollectTasksHeader
          counts={counts}
          status={data.view.status}
          onStatus={(status) => data.changeView({ status, page: 1 })}
          pdd={{
            running: pdd.status.status === 'running',
            stopping: pdd.status.status === 'stopping',
            starting: pdd.starting,
            start: pdd.start,
          }}
          queue={{ paused: data.queuePaused, busy: actions.busy.queue, toggle: actions.toggleQueue }}
          retry={{ busy: actions.busy.retry, disabled: !anyFailedGroup, run: actions.retryFailed }}
          exporting={{ busy: actions.busy.export, run: actions.exportFailedLinks }}
          selected={data.selection.length}
          onBatchDelete={actions.batchDelete}
          loading={data.loading}
          onRefresh={() => data.refresh().catch(noop)}
        />
      </div>
      <Table<ItemRow>
        rowKey="key"
        size="small"
        loading={data.loading}
        columns={columns}
        dataSource={data.rows}
        rowSelection={{ selectedRowKeys: data.selection, onChange: (keys) => data.setSelection(keys) }}
        pagination={{
          current: data.view.page,
          pageSize: data.view.pageSize,
          total: data.total,
          showSizeChanger: true,
          pageSizeOptions: [10, 20, 50, 100, 200],
          showTotal: (total) => `共 ${total} 条`,
          onChange: (page, pageSize) => data.changeView({ page, pageSize }),
        }}
      />
      <SkippedItemEditorModal
        open={actions.editor.target !== undefined}
        title={actions.editor.target?.title}
        text={actions.editor.text}
        saving={actions.editor.saving}
        onTextChange={actions.editor.setText}
        onSave={actions.editor.save}
        onClose={actions.editor.close}
      />
      <RegenerateModal
        open={actions.regenerator.target !== undefined}
        platform={actions.regenerator.platform}
        submitting={actions.regenerator.submitting}
        onPlatformChange={actions.regenerator.setPlatform}
        onSubmit={actions.regenerator.submit}
        onClose={actions.regenerator.close}
      />
      <RawDataModal record={actions.rawRecord} onCopy={actions.copyJson} onClose={actions.closeRawData} />
      <Drawer title="详情" size={640} open={actions.drawer !== undefined} onClose={actions.closeDrawer}>
        {actions.drawer && <ItemDetailView record={actions.drawer} onCopy={actions.copyLink} />}
      </Drawer>
    </CollectPageFrame>
  );
}
