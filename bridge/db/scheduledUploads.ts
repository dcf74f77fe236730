/** `scheduledUploads`: daily scheduled Coupang uploads; every answer and progress report snake_case. */
import type { ChannelArgs, Id } from '../../shared/contract';
import { toCamelCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { orDefault, snakeMember, snakeReply, snakeSubscription } from '../members';

export function createScheduledUploadsNamespace(core: BridgeCore) {
  const snake = snakeReply;
  const camel = toCamelCaseKeys;
  return {
    list: (query?: ChannelArgs<'scheduledUploads:list'>[0]) =>
      snake(core.invoke('scheduledUploads:list', camel(orDefault(query, {})))),
    create: (task?: ChannelArgs<'scheduledUploads:create'>[0]) =>
      snake(core.invoke('scheduledUploads:create', camel(orDefault(task, {})))),
    update: (id: Id, patch?: ChannelArgs<'scheduledUploads:update'>[1]) =>
      snake(core.invoke('scheduledUploads:update', id, camel(orDefault(patch, {})))),
    delete: snakeMember(core, 'scheduledUploads:delete', 1),
    runNow: snakeMember(core, 'scheduledUploads:runNow', 1),
    onProgress: snakeSubscription(core, 'scheduledUploads:progress'),
  };
}
