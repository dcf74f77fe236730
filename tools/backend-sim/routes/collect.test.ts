/*
 * Checks over HTTP that collect settings and the listing platform belong to an account rather than
 * to a session, and how search tags are made up from a title. The account test writes through one
 * session, logs out, then reads through a new session of the same user and through one of another
 * user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../index';
import { addUser, openSession } from './account';
import { seedDemoAccount } from './auth';
import { collectSim } from './collect';

let sim: BackendSim;
afterEach(() => sim?.close());

const call = async (method: string, path: string, token: string, body?: unknown) => {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Only the envelope's `data` is returned, so the success flag and message are not visible to the
  // tests.
  return (await res.json()).data;
};

describe('what an account stores', () => {
  it('survives a logout and the next login, and stays the account’s own', async () => {
    sim = await createBackendSim();
    sim.state.requireAuth = true;
    seedDemoAccount(sim.state);
    const other = addUser(sim.state, { username: 'other', password: 'x' });
    const first = openSession(sim.state, 1);
    await call('PATCH', '/api/collect/coupang-settings', first, {
      tempMarkupRate: 3,
      titlePrefixEnabled: true,
    });
    await call('PUT', '/api/collect/platform', first, { listingPlatform: 'momo' });
    await call('POST', '/api/auth/logout', first);

    const again = openSession(sim.state, 1);
    // The stock value was never patched: the first PATCH lays its members over the defaults and
    // stores the whole record, so 200 comes from there.
    expect(await call('GET', '/api/collect/coupang-settings', again)).toMatchObject({
      configured: true,
      settings: { tempMarkupRate: 3, titlePrefixEnabled: true, fixedStockValue: 200 },
    });
    expect(await call('GET', '/api/collect/platform', again)).toEqual({
      listingPlatform: 'momo',
      configured: true,
    });
    // momo's settings are another record of the same account
    expect((await call('GET', '/api/collect/momo-settings', again)).configured).toBe(false);

    const stranger = openSession(sim.state, Number(other.id));
    // The other account has no record, so it gets the defaults, with rate 14 instead of the
    // patched 3.
    expect(await call('GET', '/api/collect/coupang-settings', stranger)).toMatchObject({
      configured: false,
      settings: { tempMarkupRate: 14, titlePrefixEnabled: false },
    });
    expect((await call('GET', '/api/collect/platform', stranger)).listingPlatform).toBe('coupang');
  });
});

describe('AI search tags', () => {
  it('a made-up answer gives the title’s words, padded to the minimum when one is set', async () => {
    sim = await createBackendSim();
    const ask = () => call('POST', '/api/ai/search-tags/generate', '', { title: '保溫杯 大容量' });
    // With the minimum at 0 the padding loop returns on its first check, leaving just the two
    // title words.
    expect((await ask()).keywords).toEqual(['保溫杯', '大容量']);
    collectSim(sim.state).searchTagsMinimum = 12;
    const { keywords } = await ask();
    expect(keywords).toHaveLength(12);
    expect(new Set(keywords).size).toBe(12);
    // Each shop word is joined to every title word before the next one is taken. Two title words
    // plus five shop words times two make the 12.
    expect(keywords.slice(0, 4)).toEqual(['保溫杯', '大容量', '保溫杯推薦', '大容量推薦']);
  });
});
