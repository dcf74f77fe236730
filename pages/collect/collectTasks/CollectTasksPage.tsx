/**
 * The collect tasks page: every item of every collect group, followed live by status, with the
 * translation queue's control, the WeChat PDD capture, retries, exports, deletes, details and the
 * skipped-item editor.
 */
import { Drawer, Image, Table, theme } from 'antd';
import { useMemo, useRef, useState } from 'react';
import { CollectPageFrame } from '../CollectPageFrame';
import { useTableHeight, VIRTUAL_ABOVE } from '../useTableHeight';
import {
  COLLECT_TASKS_TABLE_MIN_WIDTH,
  collectTasksColumns,
  type RowActionHandlers,
  type TableRow,
} from './collectTasksColumns';
import { CollectTasksHeader } from './CollectTasksHeader';
import { readGroupCounters, type GroupCounters } from './displayRules';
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
  const tableHeight = useTableHeight();
  // One preview for every row's picture: a previewable image in each of hundreds of rows costs their drawing.
  const [preview, setPreview] = useState<string | undefined>();
  const data = useCollectTasksData((progress) => actions.applyProgress(progress));
  const actions = useCollectTaskActions(data);
  const pdd = usePddCapture(() => void data.refresh(false).catch(noop));
  const counts = useMemo(() => sumCounters(data.groups), [data.groups]);
  const anyFailedGroup = data.groups.some((group) => readGroupCounters(group).failed > 0);
  // Cells of unchanged rows are not drawn again, so their buttons reach the latest actions through a ref.
  const latest = useRef(actions);
  latest.current = actions;
  const columns = useMemo(() => {
    const handlers: RowActionHandlers = {
      openEditor: (row) => void latest.current.editor.open(row),
      reprocess: (row) => latest.current.reprocess(row),
      retryHd: (row) => void latest.current.retryHd(row),
      copyLink: (address) => void latest.current.copyLink(address),
      openDetails: (row) => void latest.current.openDetails(row),
      openRawData: (row) => void latest.current.openRawData(row),
      openRegenerate: (row) => latest.current.regenerator.open(row),
      deleteRow: (row) => void latest.current.deleteRow(row),
      previewImage: (address) => setPreview(address),
    };
    return collectTasksColumns(handlers, data.live);
  }, [data.live]);
  const { busyRows, busyActionsOf } = actions;
  const tableRows = useMemo<TableRow[]>(
    () =>
      data.rows.map((row) => {
        const busyActions = busyRows.size ? busyActionsOf(row.key) : [];
        return busyActions.length ? { ...row, busyActions } : row;
      }),
    [data.rows, busyRows, busyActionsOf],
  );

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
            start: () => void pdd.start(),
          }}
          queue={{
            paused: data.queuePaused,
            busy: actions.busy.queue,
            toggle: () => void actions.toggleQueue(),
          }}
          retry={{
            busy: actions.busy.retry,
            disabled: !anyFailedGroup,
            run: () => void actions.retryFailed(),
          }}
          exporting={{ busy: actions.busy.export, run: () => void actions.exportFailedLinks() }}
          selected={data.selection.length}
          onBatchDelete={actions.batchDelete}
          loading={data.loading}
          onRefresh={() => void data.refresh().catch(noop)}
        />
      </div>
      <Table<TableRow>
        rowKey="key"
        size="small"
        virtual={data.view.pageSize > VIRTUAL_ABOVE}
        scroll={{
          x: COLLECT_TASKS_TABLE_MIN_WIDTH,
          ...(data.view.pageSize > VIRTUAL_ABOVE ? { y: tableHeight } : {}),
        }}
        loading={data.loading}
        columns={columns}
        dataSource={tableRows}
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
        onSave={() => void actions.editor.save()}
        onClose={actions.editor.close}
      />
      <RegenerateModal
        open={actions.regenerator.target !== undefined}
        platform={actions.regenerator.platform}
        submitting={actions.regenerator.submitting}
        onPlatformChange={actions.regenerator.setPlatform}
        onSubmit={() => void actions.regenerator.submit()}
        onClose={actions.regenerator.close}
      />
      <RawDataModal
        record={actions.rawRecord}
        onCopy={(json) => void actions.copyJson(json)}
        onClose={actions.closeRawData}
      />
      <Image
        style={{ display: 'none' }}
        src={preview}
        alt="商品图"
        preview={{
          open: preview !== undefined,
          src: preview,
          onOpenChange: (open) => !open && setPreview(undefined),
        }}
      />
      <Drawer title="详情" size={640} open={actions.drawer !== undefined} onClose={actions.closeDrawer}>
        {actions.drawer && (
          <ItemDetailView record={actions.drawer} onCopy={(address) => void actions.copyLink(address)} />
        )}
      </Drawer>
    </CollectPageFrame>
  );
}
