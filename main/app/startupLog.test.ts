/*
 * Checks that the start-up log hides secrets and reaches its files even when one of them fails.
 * The table feeds safeText single texts, and the stack test shows the same redaction applied
 * before the length cut. The target tests first compare the path lists without writing, then write
 * real lines into a temporary folder that is made and removed around each test. The writer tests
 * cover duplicate paths, a blocked folder and a user-data folder that becomes available late.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe as group, expect, it } from 'vitest';
import {
  appendLine,
  createStartupLogWriter,
  describeStack,
  earlyLogTargets,
  rawTargets,
  safeText,
} from './startupLog';

group('safeText', () => {
  // Each pair is an input and its redacted line, run through all patterns in order. For
  // "Authorization: Bearer abc.def" the bearer pattern first leaves "Bearer [REDACTED]"; the
  // secret pattern then takes "Bearer" as the value, which gives two marks. auth_token is caught
  // because an underscore may stand before the word, while the letters before it spare mytoken.
  it.each([
    ['fetch https://api.example.com/v1?x=1 failed', 'fetch [URL] failed'],
    ['see "http://10.0.0.5:8080/a" now', 'see "[URL]" now'],
    ['peer 192.168.1.20:3000 refused', 'peer [IP] refused'],
    ['host 10.0.0.1 down', 'host [IP] down'],
    ['Authorization: Bearer abc.def', 'Authorization=[REDACTED] [REDACTED]'],
    ['header bearer xyz"rest', 'header Bearer [REDACTED]"rest'],
    ['jwt eyJhbGci.eyJzdWIi.sig-_1 end', 'jwt [TOKEN] end'],
    ['token: abc123, next=1', 'token=[REDACTED], next=1'],
    ['PASSWORD = hunter2;x', 'PASSWORD=[REDACTED];x'],
    [
      'api-key=k1 apikey:k2 api_key = k3 Secret=s',
      'api-key=[REDACTED] apikey=[REDACTED] api_key=[REDACTED] Secret=[REDACTED]',
    ],
    ['auth_token=zzz', 'auth_token=[REDACTED]'],
    ['mytoken=visible', 'mytoken=visible'],
    ['{"password":"X"}', '{"password":"[REDACTED]"}'],
    ['{"password": "a b, c;d", "user":"u"}', '{"password":"[REDACTED]", "user":"u"}'],
    ['{"auth_token":"zzz","n":1}', '{"auth_token":"[REDACTED]","n":1}'],
    ['body={\\"token\\":\\"abc def\\",\\"n\\":1}', 'body={\\"token\\":\\"[REDACTED]\\",\\"n\\":1}'],
    ['{"token": 12345}', '{"token":"[REDACTED]"}'],
    ["{'secret': 'x y'}", "{'secret':'[REDACTED]'}"],
    ['{"Authorization":"Bearer abc"}', '{"Authorization":"[REDACTED]"}'],
    ['password="two words" next', 'password=[REDACTED] next'],
    ['{"tokenCount":3,"password_hint":"p"}', '{"tokenCount":3,"password_hint":"p"}'],
    ['line one\r\n\r\nline two\nthree', 'line one line two three'],
    ['  \n padded \n ', 'padded'],
  ])('%j -> %j', (input, expected) => {
    expect(safeText(input)).toBe(expected);
  });
});

group('stack descriptions', () => {
  it('keeps the first 12000 characters of the redacted stack, on one line', () => {
    const error = new Error('x');
    // The secret's value ends at the line break, which turns into a blank, so the run of 20000
    // letters is not swallowed by the mark and the text is still long enough to be cut.
    error.stack = `Error: x token=abc\n${'a'.repeat(20000)}`;
    const text = describeStack(error);
    expect(text).toHaveLength(12000);
    expect(text.startsWith('Error: x token=[REDACTED] aaa')).toBe(true);
    expect(describeStack({})).toBe('');
  });
});

group('log targets', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-log-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('names the APPDATA copy only when APPDATA is set, and the development file alone in development', () => {
    const tmpDir = path.join(dir, 'tmp');
    expect(rawTargets({ env: {}, tmpDir })).toEqual([path.join(tmpDir, 'tovela-startup.log')]);
    expect(rawTargets({ env: { APPDATA: '/roam' }, tmpDir })).toEqual([
      path.join('/roam', 'tovela-uploader-desktop', 'startup.log'),
      path.join(tmpDir, 'tovela-startup.log'),
    ]);
    // An unpackaged run returns early with its own file, so neither APPDATA nor the user-data
    // folder adds a target.
    expect(
      earlyLogTargets({ env: { APPDATA: '/roam' }, tmpDir, packaged: false, userDataDir: '/ud' }),
    ).toEqual([path.join(tmpDir, 'tovela-dev-startup.log')]);
  });

  it('writes a line once to a file named twice, and a bad target does not stop the others', () => {
    const appData = path.join(dir, 'roam');
    // This is the very folder that the APPDATA target uses, so the writer gets the same
    // startup.log path twice and must append to it once.
    const userData = path.join(appData, 'tovela-uploader-desktop');
    const blocker = path.join(dir, 'blocker');
    // A plain file at this path makes creating the folder for blocker/x.log fail.
    fs.writeFileSync(blocker, 'a file where a folder should be');
    const tmpDir = path.join(dir, 'tmp');
    const write = createStartupLogWriter({
      env: { APPDATA: appData },
      tmpDir,
      getUserDataDir: () => userData,
    });
    write('hello password=pw1\nworld');
    // The first target fails and the second is written; one success is enough for true.
    expect(appendLine([path.join(blocker, 'x.log'), path.join(tmpDir, 'other.log')], 'l\n')).toBe(true);

    // The filter drops the empty piece after the final line ending, so the count is that of real
    // lines.
    const lines = fs.readFileSync(path.join(userData, 'startup.log'), 'utf8').split(os.EOL).filter(Boolean);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] hello password=\[REDACTED\] world$/,
    );
    expect(fs.readFileSync(path.join(tmpDir, 'tovela-startup.log'), 'utf8')).toContain(
      'hello password=[REDACTED] world',
    );
    expect(fs.existsSync(path.join(tmpDir, 'other.log'))).toBe(true);
  });

  it('keeps writing the other targets while the user-data folder cannot be resolved', () => {
    const tmpDir = path.join(dir, 'tmp');
    let calls = 0;
    const write = createStartupLogWriter({
      env: {},
      tmpDir,
      // The first call throws and the second gives a folder, as if the path became known between
      // two writes.
      getUserDataDir: () => {
        calls++;
        if (calls === 1) throw new Error('not yet');
        return path.join(dir, 'ud');
      },
    });
    write('first');
    write('second');
    write('third');
    expect(
      fs.readFileSync(path.join(tmpDir, 'tovela-startup.log'), 'utf8').match(/first|second|third/g),
    ).toEqual(['first', 'second', 'third']);
    // The first line went to the temporary file alone and is not written again once the folder is
    // known.
    expect(fs.readFileSync(path.join(dir, 'ud', 'startup.log'), 'utf8')).not.toContain('first');
    // Three writes ask twice: the first fails, the second succeeds and is remembered, and the
    // third uses the kept path.
    expect(calls).toBe(2);
  });
});
