import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { partitionDir } from './browserSession';

describe('partitionDir', () => {
  it.each([
    ['shunyun-12', 'shunyun-12'],
    ['../../etc', '______etc'],
    ['a/b\\c', 'a_b_c'],
  ])('keeps %s inside the partitions folder', (name, folder) => {
    expect(partitionDir('/data', name)).toBe(path.resolve('/data', 'partitions', folder));
  });

  it('refuses an empty name', () => {
    expect(() => partitionDir('/data', '')).toThrow('浏览器分区名称无效');
  });
});
