/*
 * Runs the workspace's usage read and upload counter against a simulated backend, checking the
 * quota state and the requests sent. Each test builds its own workspace, but the backend and the
 * login store are shared, so the counters, request log and user are set again before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldRequests } from '../../../bridge/testing';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { useAuthStore } from '../../common/auth/authStore';
import { createTestWorkspace } from '../testing/workspaceKit';
import { INCREMENT_FAILED_LOG, addUploadedCount, loadWorkspaceUploadUsage } from './uploadQuota';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  backend.sim.clearFailures();
  backend.sim.requests.length = 0;
  backend.sim.state.uploadLimit = { limit: 100, used: 10 };
  // The login store outlives a single test, so the user set here is cleared again afterwards.
  useAuthStore.setState({ userInfo: { id: 42, daily_upload_limit: 100 } as never });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  useAuthStore.setState({ userInfo: null });
});

const world = () => createTestWorkspace({ backend: backend.backend });
/**
 * Keeps only the quota calls, so other requests in the log cannot disturb the comparison.
 */
const limitPaths = () => backend.sim.requests.map((r) => r.path).filter((p) => p.includes('upload-limit'));

describe("the workspace's quota", () => {
  it('shows the loading flag while the usage read is on its way', async () => {
    const t = world();
    const usage = heldRequests();
    backend.sim.inject({ path: '/api/upload-limit/today', hold: usage.hold });
    // Not awaited, since the held answer would block the test. The first check runs before any
    // await, so the flag must be set synchronously; `arrivals(1)` then proves the request was sent
    // before it is released.
    const reading = loadWorkspaceUploadUsage(t.ws);
    expect(t.ws.store.getState().uploadQuota.loading).toBe(true);
    await usage.arrivals(1);
    expect(t.ws.store.getState().uploadQuota.loading).toBe(true);
    usage.all[0].release();
    await reading;
    expect(t.ws.store.getState().uploadQuota).toMatchObject({
      loading: false,
      limit: 100,
      used: 10,
      remaining: 90,
      available: true,
    });
  });
});

describe('addUploadedCount', () => {
  it("counts the uploads, then shows the day's quota again", async () => {
    const t = world();
    await addUploadedCount(t.ws, 7);
    // The order matters: the read has to follow the increment to show 10 + 7 = 17 used and 83
    // remaining.
    expect(limitPaths()).toEqual(['/api/upload-limit/increment', '/api/upload-limit/today']);
    expect(backend.sim.requests[0].body).toEqual({ count: 7 });
    expect(t.ws.store.getState().uploadQuota).toMatchObject({ used: 17, remaining: 83 });
  });

  it.each([0, -3, 'abc', undefined])('counts nothing for %j', async (count) => {
    await addUploadedCount(world().ws, count);
    expect(limitPaths()).toEqual([]);
  });

  it('only logs a count that fails', async () => {
    backend.sim.inject({ path: '/api/upload-limit/increment', status: 503, json: { message: '忙' } });
    const t = world();
    await expect(addUploadedCount(t.ws, 2)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(INCREMENT_FAILED_LOG, expect.any(Error));
    // The injected 503 stands in for the real handler, so the simulator's count stays at 10.
    expect(backend.sim.state.uploadLimit.used).toBe(10);
  });
});
