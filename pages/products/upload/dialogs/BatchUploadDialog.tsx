/*
 * Draws the batch-upload dialog from the workspace store, which holds the form's values, field
 * errors and open flag, so the components keep only two button spinners of their own. Edits go
 * through one change function that writes the values and clears the messages of the schedule
 * fields touched; what else follows from them is handled outside the components. The products
 * acted on are computed from the workspace on each render, and subscriptions make sure a render
 * happens when their inputs change. The footer hands over to the immediate upload or to the
 * creation of a scheduled task.
 */
import { useIsFetching, useQuery } from '@tanstack/react-query';
import {
  Alert,
  Button,
  Card,
  Checkbox,
  Flex,
  Form,
  Input,
  Modal,
  Radio,
  Select,
  TimePicker,
  Typography,
} from 'antd';
import type { Dayjs } from 'dayjs';
import dayjs from 'dayjs';
import { useState } from 'react';
import { isUploadQuotaUsedUp } from '../../state/uploadLimit';
import { useLoadedStores, useRequiredFieldsByTask } from '../../state/useListView';
import { SCHEDULED_INTERVAL_OPTIONS } from '../../model';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { updateDialog } from '../../state/workspaceStore';
import { startBatchUpload } from '../batchUpload';
import { closeBatchUploadDialog, onBatchUploadValuesChange } from '../batchUploadForm';
import type { BatchUploadFormValues, ScheduleFieldErrors } from '../../state/uploadState';
import { uploadProgressView } from '../uploadRules';
import { buildStoreMap } from '../uploadStores';
import {
  candidateFilterOf,
  scopeWord,
  uploadCandidatesKey,
  uploadCandidatesQuery,
  uploadEligibility,
  uploadTargets,
} from '../uploadTargets';
import { isTwStore } from '../uploadLogistics';
import { createScheduledUpload } from './scheduledUploads';
import { quotaBar } from '../../state/uploadLimit';
import { targetBars, uploadStoreOptions } from './uploadDialogRules';
import { UploadDefaultsCard } from './UploadDefaultsCard';

/**
 * The value 'spaced' is also what the schedule card compares against to show the interval field.
 */
const INTERVAL_MODE_OPTIONS = [
  { label: '全部上架', value: 'batch' },
  { label: '每隔一段时间上一条', value: 'spaced' },
];

/** A form value as a time of day for the picker (a picked time, or "HH:mm" text). */
function timeValue(value: unknown): Dayjs | null {
  // A picked time is returned untouched; only text needs parsing.
  if (dayjs.isDayjs(value)) return value;
  // The pattern is anchored at the start only, so "8:30" and "08:30:15" both give 8 and 30, and
  // anything after the minutes is ignored.
  if (typeof value === 'string' && /^\d{1,2}:\d{1,2}/.test(value)) {
    const [h, m] = value.split(':').map(Number);
    // Today's date is just a carrier: the picker shows HH:mm and the change handler stores that
    // text alone.
    return dayjs().hour(h).minute(m).second(0);
  }
  // Null leaves the picker empty, which also covers the null stored when the time is cleared.
  return null;
}

/** The form's changes; a schedule field's message goes once the seller changes it. */
function useChange() {
  // Returns a plain function that takes a partial set of values, so one call may change several
  // fields.
  const ws = useWorkspace();
  return (changed: BatchUploadFormValues) => {
    onBatchUploadValuesChange(ws, changed);
    // Read from the store at the time of the change, not from the last render, so messages set in
    // between are seen.
    const errors = ws.store.getState().dialogs.batchUpload.scheduleFieldErrors;
    const kept: ScheduleFieldErrors = { ...errors };
    // Works on the copy, and a key without a message is simply skipped. With messages on both the
    // time and the mode, changing scheduled_daily_time leaves only the one on the mode.
    for (const key of Object.keys(changed)) delete kept[key as keyof ScheduleFieldErrors];
    // Keys are only ever removed from the copy, so equal counts mean nothing was cleared and the
    // extra store write, with its redraws, is spared.
    if (Object.keys(kept).length !== Object.keys(errors).length)
      updateDialog(ws.store, 'batchUpload', { scheduleFieldErrors: kept });
  };
}

/**
 * Spread into a Form.Item: without a message it adds no props, so the field shows neither error
 * colour nor help text.
 */
const fieldError = (message: string | undefined) =>
  message ? { validateStatus: 'error' as const, help: message } : {};

/** "定时上架": the fields a daily task takes; they bind only the creation of a task. */
function ScheduleCard() {
  const values = useWorkspaceState((s) => s.dialogs.batchUpload.values);
  const errors = useWorkspaceState((s) => s.dialogs.batchUpload.scheduleFieldErrors);
  const change = useChange();
  // Switching back to 'batch' only hides the interval field; scheduled_interval_ms stays in the
  // values and shows again when 'spaced' is chosen.
  const spaced = values.scheduled_interval_mode === 'spaced';
  return (
    <Card
      size="small"
      title="定时上架"
      extra={<Typography.Text type="secondary">创建时锁定当前弹窗商品</Typography.Text>}
    >
      <Flex gap={16} wrap>
        <Form.Item label="任务名" htmlFor="batch-upload-task-name">
          <Input
            id="batch-upload-task-name"
            style={{ width: 260 }}
            placeholder="留空自动生成"
            value={(values.scheduled_task_name as string | undefined) ?? ''}
            onChange={(event) => change({ scheduled_task_name: event.target.value })}
          />
        </Form.Item>
        <Form.Item
          label="每天上架时间"
          htmlFor="batch-upload-daily-time"
          required
          {...fieldError(errors.scheduled_daily_time)}
        >
          <TimePicker
            id="batch-upload-daily-time"
            format="HH:mm"
            minuteStep={1}
            needConfirm={false}
            value={timeValue(values.scheduled_daily_time)}
            onChange={(time) => change({ scheduled_daily_time: time ? time.format('HH:mm') : null })}
          />
        </Form.Item>
        <Form.Item label="上架方式" required {...fieldError(errors.scheduled_interval_mode)}>
          <Radio.Group
            optionType="button"
            aria-label="上架方式"
            options={INTERVAL_MODE_OPTIONS}
            value={values.scheduled_interval_mode}
            onChange={(event) => change({ scheduled_interval_mode: event.target.value as string })}
          />
        </Form.Item>
        {spaced && (
          <Form.Item label="商品间隔" htmlFor="batch-upload-interval">
            <Select
              id="batch-upload-interval"
              style={{ width: 140 }}
              value={values.scheduled_interval_ms as number | undefined}
              options={[...SCHEDULED_INTERVAL_OPTIONS]}
              onChange={(ms: number) => change({ scheduled_interval_ms: ms })}
            />
          </Form.Item>
        )}
      </Flex>
    </Card>
  );
}

/** The products the dialog acts on, what of them goes, and how much of today's quota is left. */
function useDialogTargets() {
  // Combines subscriptions with plain reads: uploadTargets and uploadEligibility take the
  // workspace itself, so nothing in those two calls tells React when to redraw.
  const ws = useWorkspace();
  const filters = useWorkspaceState((s) => s.filters);
  // The query and the loading check below must share this filter, otherwise they would watch
  // different cache entries.
  const filter = candidateFilterOf(filters);
  // Observed so that a new read redraws; the targets are read from the workspace.
  const candidates = useQuery({ ...uploadCandidatesQuery(filter), enabled: false }).data;
  // The query above is disabled and never fetches by itself on mount, so loading is taken from any
  // fetch running under the same key, whoever started it.
  const candidatesLoading = useIsFetching({ queryKey: uploadCandidatesKey(filter) }) > 0;
  useRequiredFieldsByTask(ws);
  // The results of these three calls are dropped on purpose: each one redraws the dialog when its
  // slice changes. Without them the counts could stay stale after a change of ticks, products or
  // scope.
  useWorkspaceState((s) => s.checkedIds);
  useWorkspaceState((s) => s.dialogs.batchUpload.products);
  useWorkspaceState((s) => s.dialogs.batchUpload.candidateScope);
  // Read after the subscriptions on every render; memoizing it on ws alone would freeze the
  // targets.
  const targets = uploadTargets(ws);
  const { eligible, ineligible } = uploadEligibility(ws);
  // Both candidate counts are 0 until a read has put data into the cache, so the scope options
  // show 0 while the first one runs.
  return {
    targets,
    eligible: eligible.length,
    ineligible: ineligible.length,
    readyCount: candidates?.ready.length ?? 0,
    failedCount: candidates?.failed.length ?? 0,
    candidatesLoading,
  };
}

export function BatchUploadDialog() {
  const ws = useWorkspace();
  const open = useWorkspaceState((s) => s.dialogs.batchUpload.open);
  const values = useWorkspaceState((s) => s.dialogs.batchUpload.values);
  const storeFieldError = useWorkspaceState((s) => s.dialogs.batchUpload.storeFieldError);
  const skipAuditOffered = useWorkspaceState((s) => s.dialogs.batchUpload.skipAuditOffered);
  const quota = useWorkspaceState((s) => s.uploadQuota);
  const uploading = useWorkspaceState((s) => s.uploading);
  // two flags of the progress, which changes with every product of a running batch
  const running = useWorkspaceState((s) => uploadProgressView(s.uploadProgress, s.uploading).isRunning);
  // Selecting a boolean redraws the dialog only when it flips, not with each product's progress.
  const progressIdle = useWorkspaceState((s) => s.uploadProgress.status === '');
  const stores = useLoadedStores()?.stores ?? [];
  const { targets, eligible, ineligible, readyCount, failedCount, candidatesLoading } = useDialogTargets();
  const change = useChange();
  // Covers the span from the click until the returned promise settles, separately from the
  // workspace's own uploading flag.
  const [starting, setStarting] = useState(false);
  const [creating, setCreating] = useState(false);

  // Counts every target, including those that are not eligible; it feeds the title and disables
  // task creation at 0.
  const count = targets.products.length;
  const kind = scopeWord(targets.scope);
  // Normalized to text so that it can serve as the key of the store map; with no store chosen, the
  // select is given undefined and shows its placeholder.
  const storeId = String(values.store_id ?? '');
  // Stays undefined for an id that is not among the loaded stores, and then the defaults card is
  // not drawn.
  const store = storeId ? buildStoreMap(stores).get(storeId) : undefined;
  // Disables only the immediate start; a scheduled task can still be created with today's quota
  // used up.
  const usedUp = isUploadQuotaUsedUp(quota);
  const bar = quotaBar(quota);

  const start = () => {
    setStarting(true);
    // The spinner is cleared in finally, so a failed start does not leave the button loading.
    void startBatchUpload(ws).finally(() => setStarting(false));
  };
  const create = () => {
    setCreating(true);
    void createScheduledUpload(ws).finally(() => setCreating(false));
  };

  // The two action buttons need both no upload under way and an empty progress status. After a
  // batch that left a status behind, only the close button remains, labelled 取消 once nothing is
  // running. Closing itself does not stop an upload.
  const footer = [
    <Button key="close" onClick={() => closeBatchUploadDialog(ws)}>
      {running ? '关闭窗口' : '取消'}
    </Button>,
    ...(!uploading && progressIdle
      ? [
          <Button key="task" loading={creating} disabled={count === 0} onClick={create}>
            创建定时任务
          </Button>,
          <Button key="start" type="primary" loading={starting} disabled={usedUp} onClick={start}>
            开始上架
          </Button>,
        ]
      : []),
  ];

  // Form supplies layout only: the items have no names and each control takes its value from the
  // store, so destroying the content on hide loses no input. The two post-upload boxes count a
  // missing value as ticked (!== false), while skip-audit needs an explicit true. The scope select
  // appears only when nothing is ticked, since ticked products decide the targets themselves.
  return (
    <Modal
      open={open}
      title={`批量上架 ${count} 个商品`}
      width={1100}
      destroyOnHidden
      onCancel={() => closeBatchUploadDialog(ws)}
      footer={footer}
    >
      <Form layout="vertical" component="div">
        <Flex vertical gap={12}>
          {!targets.ticked && (
            <Form.Item label="选择状态" htmlFor="batch-upload-scope" style={{ marginBottom: 0 }}>
              <Select
                id="batch-upload-scope"
                style={{ width: 260 }}
                loading={candidatesLoading}
                value={targets.scope}
                options={[
                  { value: 'ready', label: `待上架（${readyCount}）` },
                  { value: 'failed', label: `上架失败（${failedCount}）` },
                ]}
                onChange={(scope: 'ready' | 'failed') =>
                  updateDialog(ws.store, 'batchUpload', { candidateScope: scope })
                }
              />
            </Form.Item>
          )}
          {targetBars({ ticked: targets.ticked, kind, count, eligible, ineligible }).map((b) => (
            <Alert key={b.message} type={b.type} showIcon title={b.message} />
          ))}
          <Alert type={bar.type} showIcon title={bar.message} description={bar.description} />
          <Form.Item label="上架后处理" style={{ marginBottom: 0 }}>
            <Flex gap={16} wrap>
              <Checkbox
                checked={values.auto_approve_after_upload !== false}
                onChange={(event) => change({ auto_approve_after_upload: event.target.checked })}
              >
                上传成功后自动申请销售
              </Checkbox>
              <Checkbox
                checked={values.delete_after_upload_success !== false}
                onChange={(event) => change({ delete_after_upload_success: event.target.checked })}
              >
                上架成功后删除商品数据
              </Checkbox>
              {skipAuditOffered && (
                <Checkbox
                  checked={values.skip_audit_proxy === true}
                  onChange={(event) => change({ skip_audit_proxy: event.target.checked })}
                >
                  跳过审核
                </Checkbox>
              )}
            </Flex>
          </Form.Item>
          <Form.Item
            label="店铺"
            htmlFor="batch-upload-store"
            required
            style={{ marginBottom: 0 }}
            {...fieldError(storeFieldError)}
          >
            <Select
              id="batch-upload-store"
              style={{ width: '100%', maxWidth: 420 }}
              placeholder="选择店铺"
              value={storeId || undefined}
              options={uploadStoreOptions(stores)}
              onChange={(id: string) => change({ store_id: id })}
            />
          </Form.Item>
          <ScheduleCard />
          {store && <UploadDefaultsCard tw={isTwStore(store)} />}
        </Flex>
      </Form>
    </Modal>
  );
}
