import { describe, expect, it } from 'vitest';
import { emptyUploadProgress, emptyUploadRun, type UploadProgressState } from '../state/uploadState';
import {
  activeUploadTaskKey,
  isPrivilegedUploadUser,
  isUsableUploadTask,
  parseBatchUploadFormPrefs,
  parseUserNameList,
  progressAfterEvent,
  readActiveUploadTask,
  readBatchUploadForm,
  runningUploadProgress,
  uploadProgressView,
} from './uploadRules';

describe('parseBatchUploadFormPrefs', () => {
  const defaults = {
    auto_approve_after_upload: true,
    delete_after_upload_success: true,
    skip_audit_proxy: false,
  };
  it.each([
    ['nothing stored', undefined, defaults],
    ['an unreadable text', '{oops', defaults],
    ['a list', [true], defaults],
    ['JSON text', '{"skip_audit_proxy":"yes"}', { ...defaults, skip_audit_proxy: true }],
    [
      '"no" and 0',
      { skip_audit_proxy: 'no', delete_after_upload_success: 0 },
      { ...defaults, delete_after_upload_success: false },
    ],
    [
      '"ON " and " Y"',
      { skip_audit_proxy: 'ON ', auto_approve_after_upload: ' Y' },
      { ...defaults, skip_audit_proxy: true },
    ],
    [
      'other words are off',
      { auto_approve_after_upload: 'maybe' },
      { ...defaults, auto_approve_after_upload: false },
    ],
    ['empty values take the default', { auto_approve_after_upload: '', skip_audit_proxy: null }, defaults],
    ['numbers: only 0 is off', { auto_approve_after_upload: 2, delete_after_upload_success: -1 }, defaults],
    [
      'booleans as they are',
      { auto_approve_after_upload: false, skip_audit_proxy: true },
      { ...defaults, auto_approve_after_upload: false, skip_audit_proxy: true },
    ],
  ])('reads %s', (_, stored, prefs) => {
    expect(parseBatchUploadFormPrefs(stored)).toEqual(prefs);
  });
});

describe('readBatchUploadForm', () => {
  it('keeps every value, reduces the store to its first id and reads the switches', () => {
    expect(
      readBatchUploadForm({ store_id: [' 7 ', 8], delivery_charge: 75, auto_approve_after_upload: 'false' }),
    ).toEqual({
      store_id: ' 7 ',
      delivery_charge: 75,
      auto_approve_after_upload: false,
      delete_after_upload_success: true,
      skip_audit_proxy: false,
    });
  });

  it.each([
    ['the privileged user', true, true],
    ['anyone else', false, false],
  ])('sends skip-audit for %s only', (_, skipAuditAllowed, sent) => {
    expect(readBatchUploadForm({ skip_audit_proxy: 'yes' }, { skipAuditAllowed }).skip_audit_proxy).toBe(
      sent,
    );
  });

  it('reads no store as empty', () => {
    expect(readBatchUploadForm({ store_id: [] }).store_id).toBe('');
    expect(readBatchUploadForm(null).store_id).toBe('');
  });
});

describe('the skip-audit user names', () => {
  it.each([
    ['a list', [' ops ', '', 'lead'], ['ops', 'lead']],
    ['JSON text', '["ops"]', ['ops']],
    ['text that is no list', 'ops', []],
    ['nothing configured', undefined, []],
  ])('reads %s', (_, value, names) => {
    expect(parseUserNameList(value)).toEqual(names);
  });

  it.each([
    ['a listed name, trimmed', { username: ' ops ' }, true],
    ['another name', { username: 'seller' }, false],
    ['no user name', { username: '  ' }, false],
    ['no user', null, false],
  ])('%s', (_, user, privileged) => {
    expect(isPrivilegedUploadUser(user, ['ops', ''])).toBe(privileged);
  });
});

describe('the kept upload task', () => {
  it('lives under the user key, and nowhere without one', () => {
    expect(activeUploadTaskKey('42')).toBe('active_upload_task:42');
    expect(activeUploadTaskKey('')).toBe('');
  });

  const kept = {
    taskId: 'java-1-abc',
    total: 3,
    storeId: '7',
    storeLabel: '台灣店',
    deleteAfterUploadSuccess: false,
    startedAt: '2025-06-01T08:00:00.000Z',
  };

  it.each([
    ['a record', kept, kept],
    ['JSON text', JSON.stringify(kept), kept],
    [
      'numbers and missing fields',
      { taskId: 5, total: '2', storeId: 7 },
      { taskId: '5', total: 2, storeId: '7', storeLabel: '', deleteAfterUploadSuccess: true, startedAt: '' },
    ],
    ['unreadable text', 'oops', null],
    ['nothing', undefined, null],
  ])('reads %s', (_, value, task) => {
    expect(readActiveUploadTask(value)).toEqual(task);
  });

  it.each([
    ['a whole task', kept, true],
    ['no task id', { ...kept, taskId: '' }, false],
    ['no store', { ...kept, storeId: '' }, false],
    ['nothing in it', { ...kept, total: 0 }, false],
  ])('%s can be followed', (_, task, usable) => {
    expect(isUsableUploadTask(task)).toBe(usable);
  });
});

describe('progressAfterEvent', () => {
  const run = { activeStoreId: '7', baseProcessed: 0, overallTotal: 10 };
  const before: UploadProgressState = {
    ...runningUploadProgress('7', '台灣店', 10),
    concurrency: 3,
    launchIntervalMs: 200,
    rateLimitMode: 'client',
  };

  it('ignores the events of another store while a store runs', () => {
    expect(progressAfterEvent(before, { storeId: 8, current: 1, total: 10 }, run)).toBeNull();
  });

  it('follows any store when none runs', () => {
    expect(
      progressAfterEvent(emptyUploadProgress(), { storeId: 8, current: 1, total: 2 }, emptyUploadRun()),
    ).toMatchObject({
      current: 1,
      total: 2,
      overallCurrent: 1,
      overallTotal: 2,
    });
  });

  it.each([
    [
      'counts within the total',
      { current: 4, total: 10, failed: 1, running: 3, queued: 3 },
      { current: 4, failed: 1, running: 3, queued: 3 },
    ],
    [
      'a count beyond the total clamped',
      { current: 12, total: 10, running: 2, queued: 1 },
      { current: 10, running: 0, queued: 0 },
    ],
    [
      'a negative count',
      { current: -2, total: 10, running: 1, queued: 20 },
      { current: 0, running: 1, queued: 9 },
    ],
    ['more failed than done', { current: 2, total: 10, failed: 5 }, { failed: 2 }],
    [
      'no total: running and queued as they come',
      { current: 3, total: 0, running: 2, queued: 4 },
      { current: 3, running: 2, queued: 4 },
    ],
    [
      'text numbers',
      { current: '5', total: '10', running: '2', queued: '9' },
      { current: 5, running: 2, queued: 3 },
    ],
  ])('reads %s', (_, event, expected) => {
    expect(progressAfterEvent(before, { storeId: '7', ...event }, run)).toMatchObject(expected);
  });

  it('keeps what an event leaves out, and counts the run overall', () => {
    const next = progressAfterEvent(
      before,
      { current: 2, total: 10 },
      { ...run, baseProcessed: 5, overallTotal: 20 },
    );
    expect(next).toMatchObject({
      concurrency: 3,
      launchIntervalMs: 200,
      rateLimitMode: 'client',
      status: 'running',
      storeLabel: '台灣店',
      overallCurrent: 7,
      overallTotal: 20,
    });
    expect(progressAfterEvent(before, { current: 2, status: 'done', concurrency: 0 }, run)).toMatchObject({
      status: 'done',
      concurrency: 0,
      total: 10,
    });
  });
});

describe('uploadProgressView', () => {
  const progress = (change: Partial<UploadProgressState>) => ({ ...emptyUploadProgress(), ...change });
  it.each([
    ['idle', progress({}), false, { isRunning: false, finished: false, percent: 0 }],
    ['starting before any status', progress({}), true, { isRunning: true }],
    [
      'running',
      progress({ status: 'running', current: 1, total: 3 }),
      false,
      { isRunning: true, percent: 33 },
    ],
    ['an error status', progress({ status: 'error: gone' }), false, { isRunning: false }],
    [
      'done',
      progress({ status: 'done', current: 3, total: 3, failed: 1 }),
      false,
      { finished: true, isRunning: false, percent: 100, succeeded: 2 },
    ],
    ['a count beyond the total', progress({ current: 5, total: 4 }), false, { percent: 100 }],
    ['more failed than done', progress({ current: 1, failed: 3 }), false, { succeeded: 0, failed: 3 }],
  ])('%s', (_, record, uploading, view) => {
    expect(uploadProgressView(record, uploading)).toMatchObject(view);
  });
});
