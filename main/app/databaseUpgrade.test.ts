import { describe, expect, it } from 'vitest';
import type { DatabaseUpgradeEvent } from '../db/connection';
import { databaseUpgradeReporter } from './databaseUpgrade';

describe('databaseUpgradeReporter', () => {
  it.each<[DatabaseUpgradeEvent, string, boolean]>([
    [{ file: 'business.db', phase: 'running' }, 'database:upgrade-running file=business.db', true],
    [
      { file: 'business.db', phase: 'finished', ms: 1234.4 },
      'database:upgrade-finished file=business.db after=1234ms',
      false,
    ],
    [
      { file: 'momo-business.db', phase: 'failed', ms: 80.6 },
      'database:upgrade-failed file=momo-business.db after=81ms',
      false,
    ],
  ])('tells the start-up log and the windows of %j', (event, line, running) => {
    const lines: string[] = [];
    const pushes: unknown[] = [];
    databaseUpgradeReporter((l) => lines.push(l), {
      sendToAllWindows: (name, payload) => pushes.push([name, payload]),
    })(event);
    expect(lines).toEqual([line]);
    expect(pushes).toEqual([['app:databaseUpgrade', { file: event.file, running }]]);
  });
});
