/**
 * `collect_tasks`: general collect tasks (tasks.ts), and inside the same table the batch link queue that the
 * browser extension works through one link at a time under a lease, with its run control (batchControl.ts).
 */
import { BatchCollectQueue } from './batchControl';

export { detectBatchLinkPlatform, normalizeBatchLinkUrl } from './batchLinks';
export { redactDiagnosticMessage, appendDiagnosticEvent } from './batchDiagnostics';
export { BATCH_CONTROL_KEY } from './batchControl';
export { BATCH_INTERVALS_MS } from './batchControl';
export type { TaskInput, CollectTask, TaskRowValues } from './tasks';
export type { BatchCollectItem } from './batchControl';
export type { BatchCollectAddResult } from './batchControl';
export type { BatchCollectSummary } from './batchControl';
export type { BatchControlState } from './batchControl';
export type { BatchPauseReason } from './batchControl';
export type { BatchCollectControl } from './batchControl';

export class LocalCollectTasksRepository extends BatchCollectQueue {}
