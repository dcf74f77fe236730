/*
 * Checks where a local pipe's socket is placed, how its folder is made private, and how the pipe
 * behaves from listening to closing. The path choice is tested on made-up paths, while the other
 * tests work on real folders and sockets inside a temporary folder made before each test and
 * removed after it. The socket tests are skipped on Windows, where the pipe has no file whose mode
 * could be checked.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensurePrivateDir, listenLocalPipe, shortHash, unixSocketLocation } from './localPipe';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pipe-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('unixSocketLocation', () => {
  // This name is 68 bytes long, which decides the three cases. Under /u/run the path has 75 bytes
  // and stays. The 70-byte folder would give 139, so the socket moves below /tmp, where 99 bytes
  // just fits. The 45-byte temporary folder would still give 140, so the file name is hashed too,
  // which leaves 93.
  const name = 'trelvisa-order-import-4242-0f8fad5b-d9cb-469f-a165-70867728950e.sock';
  it.each([
    ['a short folder keeps the socket', '/u/run', '/tmp', { dir: '/u/run', path: `/u/run/${name}` }],
    [
      'a long folder moves it to a folder of the temporary folder',
      `/home/${'x'.repeat(60)}/run`,
      '/tmp',
      {
        dir: `/tmp/trelvisa-${shortHash(`/home/${'x'.repeat(60)}/run`)}`,
        path: expect.stringContaining(name),
      },
    ],
    [
      'a long temporary folder also shortens the name',
      `/home/${'x'.repeat(60)}/run`,
      `/var/${'t'.repeat(40)}`,
      {
        dir: `/var/${'t'.repeat(40)}/trelvisa-${shortHash(`/home/${'x'.repeat(60)}/run`)}`,
        path: expect.stringMatching(new RegExp(`/${shortHash(name)}\\.sock$`)),
      },
    ],
  ])('%s', (_label, folder, tmp, expected) => {
    const location = unixSocketLocation(folder, name, tmp);
    expect(location).toEqual(expected);
    expect(Buffer.byteLength(location.path)).toBeLessThan(100);
    expect(path.dirname(location.path)).toBe(location.dir);
  });
});

describe('ensurePrivateDir', () => {
  it('makes the folder owner-only, tightening one that exists', () => {
    const loose = path.join(dir, 'loose');
    fs.mkdirSync(loose, { mode: 0o777 });
    // The mode given to mkdir is reduced by the process umask; chmod sets 0777 whatever the umask
    // is.
    fs.chmodSync(loose, 0o777);
    ensurePrivateDir(loose);
    ensurePrivateDir(path.join(dir, 'a', 'b'));
    expect(fs.statSync(loose).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, 'a', 'b')).mode & 0o777).toBe(0o700);
  });

  it('refuses a link in its place', () => {
    fs.mkdirSync(path.join(dir, 'elsewhere'));
    fs.symlinkSync(path.join(dir, 'elsewhere'), path.join(dir, 'run'));
    // The link leads to a real folder, so creating the folder raises no error; the refusal comes
    // from lstat, which looks at the link itself.
    expect(() => ensurePrivateDir(path.join(dir, 'run'))).toThrow('not a private folder');
  });
});

describe('listenLocalPipe', () => {
  it.runIf(process.platform !== 'win32')(
    'listens on an owner-only socket in an owner-only folder, over a stale socket file, until closed',
    async () => {
      const socketDir = path.join(dir, 'run');
      // A socket file left by a run that died.
      const stale = net.createServer();
      await new Promise<void>((r) => stale.listen(path.join(dir, 'stale.sock'), r));
      fs.mkdirSync(socketDir);
      // Closing a server deletes the path it was bound to. Moving the file before the close leaves
      // a socket file that nobody listens on.
      fs.renameSync(path.join(dir, 'stale.sock'), path.join(socketDir, 'p.sock'));
      stale.close();

      const pipe = await listenLocalPipe({
        name: 'p',
        socketDir,
        onConnection: (socket) => socket.end('hello'),
      });
      expect(pipe.path).toBe(path.join(socketDir, 'p.sock'));
      expect(fs.statSync(socketDir).mode & 0o777).toBe(0o700);
      expect(fs.statSync(pipe.path).mode & 0o777).toBe(0o600);
      // Resolving on close rather than on the first data event collects the whole text, even if it
      // comes in pieces.
      const heard = await new Promise<string>((resolve) => {
        let text = '';
        net
          .connect(pipe.path)
          .on('data', (d) => (text += d))
          .on('close', () => resolve(text));
      });
      expect(heard).toBe('hello');

      await pipe.close();
      // A second close returns the first one's promise, so calling it again does no harm.
      await pipe.close();
      expect(fs.existsSync(pipe.path)).toBe(false);
    },
  );

  it.runIf(process.platform !== 'win32')(
    'moves a socket whose path is too long to a private folder of the temporary folder, removed on close',
    async () => {
      // From /pipe- onwards this path already takes 104 bytes, so it is over the limit whatever
      // the system's temporary folder is.
      const socketDir = path.join(dir, 'x'.repeat(80), 'run');
      const pipe = await listenLocalPipe({ name: 'p', socketDir, onConnection: (s) => s.end() });
      const folder = path.dirname(pipe.path);
      expect(path.dirname(folder)).toBe(os.tmpdir());
      expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
      // Only the chosen location is created; the folder asked for is never touched.
      expect(fs.existsSync(socketDir)).toBe(false);
      await pipe.close();
      expect(fs.existsSync(folder)).toBe(false);
    },
  );
});
