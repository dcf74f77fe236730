/**
 * Tells of a database upgrade while it runs: a large older file can take a while on its first opening, and
 * the core answers nothing until it ends. The start-up log gets a line as it starts and as it ends; an open
 * window shows a notice (the push is written before the upgrade holds the core).
 */
import type { DatabaseUpgradeEvent } from '../db/connection';
import type { PushEvents } from '../ipc/push';

export function databaseUpgradeReporter(
  log: (line: string) => void,
  push: Pick<PushEvents, 'sendToAllWindows'>,
) {
  return (event: DatabaseUpgradeEvent) => {
    const after = event.phase === 'running' ? '' : ` after=${Math.round(event.ms)}ms`;
    log(`database:upgrade-${event.phase} file=${event.file}${after}`);
    push.sendToAllWindows('app:databaseUpgrade', { file: event.file, running: event.phase === 'running' });
  };
}
