/**
 * The `scheduledUploads:*` channels: the Coupang daily upload tasks. Every payload is converted to
 * snake_case, and every channel waits for the product migration.
 */
import type { ScheduledUploadChannels } from '../../../shared/contract';
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';
import { nextDailyRunAt, nextDailyRunFor } from './nextDailyRunAt';
import { channel, trimmedText } from '../../ipc/channelKit';
import {
  methodOf,
  PRODUCT_STORE_NOT_READY,
  type LocalScheduledUploadsRepository,
  type ProductStorePorts,
} from '../products/ports';

type Ctx = Pick<ChannelContext, 'write' | 'push'>;

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function dailyTimeOf(task: Record<string, unknown>): string {
  return trimmedText(task.daily_time || task.dailyTime);
}

/** A task id as a number for the progress event; 0 when it is not one. */
function taskIdOf(id: unknown): number {
  const n = Number(id);
  return Number.isFinite(n) ? n : 0;
}

export function scheduledUploadChannels(ctx: Ctx, ports: ProductStorePorts, now: () => number = Date.now) {
  const repo = <M extends keyof LocalScheduledUploadsRepository>(name: M) =>
    methodOf(ports.scheduledUploads(), name, PRODUCT_STORE_NOT_READY);
  const progress = (taskId: unknown, action: 'created' | 'updated' | 'deleted') =>
    ctx.push.emitScheduledUploadProgress({ taskId: taskIdOf(taskId), action });
  return {
    'scheduledUploads:list': channel(ctx, {
      waits: true,
      snake: [0],
      defaults: [{}],
      call: ([query]) => repo('list')(query),
    }),
    'scheduledUploads:create': channel(ctx, {
      waits: true,
      snake: [0],
      defaults: [{}],
      call: ([task]) => {
        const t = record(task);
        // Only Coupang tasks are run by the core, whatever the page sends.
        return repo('create')({
          ...t,
          platform: 'coupang',
          next_run_at: nextDailyRunAt(dailyTimeOf(t), now()),
        });
      },
      emit: (created) => progress(created?.id, 'created'),
    }),
    'scheduledUploads:update': channel(ctx, {
      waits: true,
      snake: [1],
      defaults: [undefined, {}],
      call: ([id, patch]) => {
        const p = record(patch);
        const dailyTime = dailyTimeOf(p);
        if (!dailyTime) return repo('update')(id, p);
        // A task that has run today is not run again today: plan the new time for tomorrow then.
        const lastRunDate = repo('getById')(id, { withItems: false })?.last_run_date;
        return repo('update')(id, { ...p, next_run_at: nextDailyRunFor(dailyTime, lastRunDate, now()) });
      },
      emit: (_result, [id]) => progress(id, 'updated'),
    }),
    'scheduledUploads:delete': channel(ctx, {
      waits: true,
      call: ([id]) => repo('delete')(id),
      emit: (_result, [id]) => progress(id, 'deleted'),
    }),
    // The run refuses during maintenance and while another task runs, and reports its own progress.
    'scheduledUploads:runNow': {
      refusedInMaintenance: true,
      waitsForBatches: true,
      ...channel(ctx, {
        waits: true,
        call: ([id]) => ports.runScheduledUpload()(id, { manual: true }),
      }),
    },
  } satisfies ChannelTable<ScheduledUploadChannels>;
}
