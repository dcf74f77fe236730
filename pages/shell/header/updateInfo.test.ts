/*
 * Checks the query that joins the client's updater configuration with the backend's latest
 * release. Both sources are faked: the configuration through the bridge, the release through a
 * fetch that returns a JSON envelope. The cases follow one query object through shared and
 * repeated calls, partial failure, empty answers and bridges that lack a needed member. What the
 * query holds is checked apart from what its promise gives, because the two differ when the
 * release fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FetchLike } from '../../../bridge';
import { installPartialDesktopAPI, installTestDesktopAPI } from '../../testing/pageBackend';
import { createUpdateInfoQuery, type UpdateInfo } from './updateInfo';

afterEach(() => installPartialDesktopAPI(undefined));

/** A backend that answers the release query with `data` (or fails), counting the calls. */
function releaseBackend(answer: () => { success: boolean; data?: unknown; message?: string }) {
  const paths: string[] = [];
  const fetch: FetchLike = async (url) => {
    // Path and query are kept without the host, so the assertions do not depend on the backend's
    // address.
    paths.push(new URL(String(url)).pathname + new URL(String(url)).search);
    return new Response(JSON.stringify(answer()), { headers: { 'Content-Type': 'application/json' } });
  };
  return { fetch, paths };
}

describe('fetchUpdateInfo', () => {
  it('shares one pending query between callers and asks again once it ended', async () => {
    let configCalls = 0;
    const backend = releaseBackend(() => ({ success: true, data: { version: '3.0.48', notes: 'n' } }));
    installTestDesktopAPI({
      backend: backend.fetch,
      handlers: {
        'updater:getConfig': () => {
          configCalls += 1;
          return { currentVersion: '3.0.47', supported: true };
        },
      },
    });
    const held: UpdateInfo[] = [];
    const query = createUpdateInfoQuery((info) => held.push(info));
    const [a, b] = await Promise.all([query.fetchUpdateInfo(), query.fetchUpdateInfo()]);
    // Identity, not just equality: both callers receive the very same object from one pending
    // query.
    expect(a).toBe(b);
    expect(a).toEqual({
      updater: { currentVersion: '3.0.47', supported: true },
      release: { version: '3.0.48', notes: 'n' },
    });
    expect(configCalls).toBe(1);
    // Matching by prefix leaves room for further query parameters after the client.
    expect(backend.paths.filter((p) => p.startsWith('/api/release-info?client=trelvisa'))).toHaveLength(1);
    await query.fetchUpdateInfo();
    // Sharing ends with the pending query; a later call reads the configuration afresh instead of
    // using a cached answer.
    expect(configCalls).toBe(2);
    expect(query.held).toEqual(a);
  });

  it('holds the client version although the release query fails, and fails with its message', async () => {
    const backend = releaseBackend(() => ({ success: false, message: '暂无发布信息' }));
    installTestDesktopAPI({
      backend: backend.fetch,
      handlers: { 'updater:getConfig': () => ({ currentVersion: '3.0.47', supported: false }) },
    });
    const query = createUpdateInfoQuery(() => {});
    await expect(query.fetchUpdateInfo()).rejects.toThrow('暂无发布信息');
    // The rejection does not discard the configuration already read, so the client's version stays
    // available while the release is an empty record.
    expect(query.held).toEqual({ updater: { currentVersion: '3.0.47', supported: false }, release: {} });
  });

  it('takes empty answers as no version and no release', async () => {
    const backend = releaseBackend(() => ({ success: true, data: null }));
    installTestDesktopAPI({ backend: backend.fetch, handlers: { 'updater:getConfig': () => null as never } });
    const query = createUpdateInfoQuery(() => {});
    // Null answers are filled with defaults, so readers get both records and need no null checks.
    expect(await query.fetchUpdateInfo()).toEqual({
      updater: { currentVersion: '', supported: false },
      release: {},
    });
  });

  // Each bridge lacks at least one of the two members, and having the other does not help: the
  // whole query fails.
  it.each([
    ['no updater', { admin: { getReleaseInfo: async () => ({}) } }],
    ['no release query', { updater: { getConfig: async () => ({ currentVersion: '1' }) } }],
    ['no bridge', undefined],
  ])('fails with the fixed text with %s', async (_case, api) => {
    installPartialDesktopAPI(api);
    await expect(createUpdateInfoQuery(() => {}).fetchUpdateInfo()).rejects.toThrow('当前环境未注入更新能力');
  });
});
