import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pddCaptureExecutable } from './captureServices';

describe('pddCaptureExecutable', () => {
  it('is in the resources folder when packaged and under the application folder in development', () => {
    const app = (isPackaged: boolean) => ({
      isPackaged,
      getResourcesPath: () => '/res',
      getAppPath: () => '/app',
    });
    expect(pddCaptureExecutable(app(true))).toBe(path.join('/res', 'pdd-capture', 'pdd-capture.exe'));
    expect(pddCaptureExecutable(app(false))).toBe(
      path.join('/app', 'resources', 'pdd-capture', 'bin', 'pdd-capture.exe'),
    );
  });
});
