import { describe, expect, it } from 'vitest';
import { jobLine, jobProgress, jobTag, jobTitle } from './onlineJobRules';

const job = (fields: Record<string, unknown> = {}) => ({
  id: 'j1',
  vendorId: 'A00123456',
  jobType: 'FULL',
  status: 'RUNNING',
  stage: 'DETAIL',
  total: 200,
  processed: 50,
  success: 48,
  failed: 2,
  cooldownSeconds: 0,
  lastError: '',
  ...fields,
});

describe('jobTitle', () => {
  it.each([
    ['FULL', '全量同步 · A00123456'],
    ['INCREMENTAL', '商品同步 · A00123456'],
    ['RANGE', '商品同步 · A00123456'],
    ['INVENTORY', '在线商品任务 · A00123456'],
    ['', '在线商品任务 · A00123456'],
  ])('names a %s job "%s"', (jobType, title) => {
    expect(jobTitle(job({ jobType }))).toBe(title);
  });
});

describe('jobTag', () => {
  it.each([
    [{ status: 'QUEUED', stage: 'WAITING' }, '等待执行', 'blue'],
    [{ status: 'RUNNING' }, '同步中', 'blue'],
    [{ status: 'PAUSED', stage: 'PAUSED' }, '已暂停', 'orange'],
    [{ status: 'PAUSED', stage: 'COOLDOWN_LISTING' }, '冷却后自动继续', 'orange'],
    [{ status: 'RUNNING', stage: 'COOLDOWN_DETAIL' }, '冷却后自动继续', 'blue'],
    [{ status: 'SOMETHING_NEW' }, 'SOMETHING_NEW', 'blue'],
  ])('tags %j "%s" in %s', (fields, text, color) => {
    expect(jobTag(job(fields))).toEqual({ text, color });
  });
});

describe('jobProgress', () => {
  it.each([
    [50, 200, 25],
    [1, 3, 33],
    [2, 3, 66],
    [999, 1000, 99],
    [1000, 1000, 99],
    [1200, 1000, 99],
    [10, 0, 0],
    [10, null, 0],
  ])('%s of %s is %i %%', (processed, total, percent) => {
    expect(jobProgress(job({ processed, total }))).toBe(percent);
  });
});

describe('jobLine', () => {
  it.each([
    [{}, '同步商品详情 · 已处理 50/200，成功 48，失败 2'],
    [
      { stage: 'COUNTING', total: 0, processed: 0, success: 0, failed: 0 },
      '统计商品总数 · 已处理 0，成功 0，失败 0',
    ],
    [{ stage: 'LISTING', total: null }, '读取商品列表 · 已处理 50，成功 48，失败 2'],
    [{ stage: 'TIME_FRAME' }, '增量读取 · 已处理 50/200，成功 48，失败 2'],
    [{ stage: 'COUPANG' }, '提交 Coupang · 已处理 50/200，成功 48，失败 2'],
    [{ stage: 'REMOTE_CHECK' }, 'REMOTE_CHECK · 已处理 50/200，成功 48，失败 2'],
    [{ stage: '' }, '处理中 · 已处理 50/200，成功 48，失败 2'],
    [
      { stage: 'COOLDOWN_DETAIL', cooldownSeconds: 95 },
      '接口冷却中，约 95 秒后继续 · 已处理 50/200，成功 48，失败 2',
    ],
    [{ stage: 'COOLDOWN_DETAIL', cooldownSeconds: 0 }, '接口冷却中 · 已处理 50/200，成功 48，失败 2'],
  ])('reads %j as "%s"', (fields, line) => {
    expect(jobLine(job(fields))).toBe(line);
  });
});
