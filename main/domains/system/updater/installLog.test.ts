import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createInstallLog, formatInstallLogLine, INSTALL_LOG_FILE_NAME } from './installLog';

const AT = new Date('2024-05-01T02:03:04.005Z');

describe('appendInstallLog', () => {
  it.each([
    ['', undefined, '[2024-05-01T02:03:04.005Z] updater\n'],
    ['updater x', 'plain text', '[2024-05-01T02:03:04.005Z] updater x plain text\n'],
    ['updater x', { a: 1, b: ['c'] }, '[2024-05-01T02:03:04.005Z] updater x {"a":1,"b":["c"]}\n'],
  ])('formats %j %j', (label, details, line) => {
    expect(formatInstallLogLine(label, details, AT)).toBe(line);
  });

  it('appends lines in UTF-8 and ignores a folder it cannot write', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'install-log-'));
    try {
      const append = createInstallLog(
        () => dir,
        () => AT,
      );
      append('a', '更新');
      append('b');
      expect(fs.readFileSync(path.join(dir, INSTALL_LOG_FILE_NAME), 'utf8')).toBe(
        '[2024-05-01T02:03:04.005Z] a 更新\n[2024-05-01T02:03:04.005Z] b\n',
      );
      expect(() => createInstallLog(() => path.join(dir, 'missing', 'deeper'))('x')).not.toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
