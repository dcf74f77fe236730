/*
 * Runs the login-data check end to end: a page opened for a seller talks to a simulated backend,
 * and the cases compare what the dialog shows with the requests the backend recorded. One backend
 * serves the whole suite, so its rules, request log and injected failures are reset before each
 * case. The check starts by itself once the page is open, so a case has to set up its public rules
 * and injections before it calls `openWithRights`. Exact request counts then tell the opening
 * check, the copy and the check that follows apart.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { heldRequests } from '../../../bridge/testing';
import { collectRulesSim } from '../../../tools/backend-sim/routes/collectRules';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { addSeller, openAsSeller, requestsTo, seedSim, SELLER_RIGHTS } from './testing/testKit';

const COUPANG = '/api/collect/rules';
const MOMO = '/api/collect/momo-rules';
/**
 * Both platforms need their own edit right. The last case opens with the bare `SELLER_RIGHTS` and
 * expects no sync request at all.
 */
const RULE_RIGHTS = [...SELLER_RIGHTS, 'client.collectRules.edit', 'client.momo.collectRules.edit'];

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  seedSim(backend);
  delete backend.sim.state.extra.collectRules;
  for (const platform of ['coupang', 'momo'] as const) {
    const world = collectRulesSim(backend.sim.state, platform);
    // Empty public lists are the baseline, so a case sees new rules just for the platform and kind
    // it fills in itself.
    world.publicRules = { title: [], sku: [], skip: [], blocked_image: [] };
  }
  // Emptied in place, so the exact counts below, such as two status requests, start from zero in
  // each case.
  backend.sim.requests.length = 0;
  backend.sim.clearFailures();
});
afterEach(() => cleanup());

/**
 * Not reset between cases, so each opening logs in under a username new to this suite: rules-1,
 * rules-2 and so on.
 */
let sellers = 0;
async function openWithRights(rights = RULE_RIGHTS) {
  const username = `rules-${++sellers}`;
  const seller = addSeller(backend, username, rights);
  return openAsSeller(backend, '/coupang-customer-service', { id: seller.id, username, permissions: rights });
}

// Every dialog of the kit has the same label id under test, so the dialog is found by its title.
const dialog = async () => (await screen.findByText('登录资料检查')).closest<HTMLElement>('[role="dialog"]')!;
const dialogGone = () => waitFor(() => expect(screen.queryByText('登录资料检查')).toBeNull());
/**
 * The kit puts a space between the two characters of a short Chinese button label, hence the
 * optional whitespace in the pattern.
 */
const closeButton = (box: HTMLElement) =>
  within(box.querySelector<HTMLElement>('.ant-modal-footer')!).getByRole('button', { name: /^关\s*闭$/ });
const focusWindow = () => act(() => void window.dispatchEvent(new Event('focus')));

describe('the login-data check', () => {
  it('opens on 3 new Coupang title rules, copies them in once by itself and says so', async () => {
    collectRulesSim(backend.sim.state, 'coupang').publicRules.title = [
      { from: '包郵', to: '' },
      { from: '現貨', to: '' },
      { from: '熱賣', to: '' },
    ];
    const copy = heldRequests();
    // The copy stays unanswered until `release()`, which keeps the syncing state on screen long
    // enough to be asserted.
    backend.sim.inject({ method: 'POST', path: `${COUPANG}/sync-public`, hold: copy.hold });
    await openWithRights();

    const box = await dialog();
    expect(within(box).getByText('Coupang')).toBeTruthy();
    expect(within(box).getByText('公共规则新增：标题替换词 3 条')).toBeTruthy();
    expect(within(box).getByRole('button', { name: /正在同步/ })).toBeTruthy();
    // A copy in flight locks the dialog: it cannot be closed before the answer is in.
    expect(closeButton(box)).toHaveProperty('disabled', true);
    expect(within(box).queryByText('Momo')).toBeNull();

    await copy.arrivals(1);
    copy.all[0].release();
    expect(await within(box).findByText('公共规则同步完成')).toBeTruthy();
    // One status request comes from the opening and one from the check that follows the copy.
    await waitFor(() => expect(requestsTo(backend, `${COUPANG}/sync-status`)).toHaveLength(2));
    expect(requestsTo(backend, `${COUPANG}/sync-public`)).toHaveLength(1);
    expect(requestsTo(backend, `${MOMO}/sync-public`)).toHaveLength(0);
    expect(collectRulesSim(backend.sim.state, 'coupang').rules.title.map((rule) => rule.from)).toEqual([
      '包郵',
      '現貨',
      '熱賣',
    ]);
    // The second check finds nothing new, so the count line goes, while the success message keeps
    // the platform's section in the dialog.
    await waitFor(() => expect(within(box).queryByText(/公共规则新增/)).toBeNull());

    fireEvent.click(closeButton(box));
    await dialogGone();
  });

  it('never shows itself when no platform has new public rules', async () => {
    const app = await openWithRights();
    await waitFor(() => {
      expect(requestsTo(backend, `${COUPANG}/sync-status`)).toHaveLength(1);
      expect(requestsTo(backend, `${MOMO}/sync-status`)).toHaveLength(1);
    });
    // Absence proves something only after the page has come to rest; before that the dialog might
    // merely be late.
    await app.settled();
    expect(screen.queryByText('登录资料检查')).toBeNull();
    expect(backend.sim.requests.some((r) => r.path.endsWith('/sync-public'))).toBe(false);
  });

  it('shows a failing check with "重新检查" and checks again on focus; after a clean check focus asks nothing', async () => {
    // Two failures cover the opening check and the one on focus, so the third check, started by
    // the button, gets a real answer.
    backend.sim.inject({
      method: 'GET',
      path: `${MOMO}/sync-status`,
      json: { success: false, message: '规则服务维护中', data: null },
      times: 2,
    });
    const app = await openWithRights();
    const box = await dialog();
    expect(within(box).getByText('Momo')).toBeTruthy();
    expect(within(box).getByText('规则服务维护中')).toBeTruthy();
    // Platforms are judged apart: Coupang answered with nothing new, so Momo's failure does not
    // bring its section up.
    expect(within(box).queryByText('Coupang')).toBeNull();

    focusWindow();
    await waitFor(() => expect(requestsTo(backend, `${MOMO}/sync-status`)).toHaveLength(2));
    expect(within(box).getByText('规则服务维护中')).toBeTruthy();

    fireEvent.click(within(box).getByRole('button', { name: '重新检查' }));
    await waitFor(() => expect(within(box).queryByText('规则服务维护中')).toBeNull());
    expect(within(box).queryByRole('button', { name: '重新检查' })).toBeNull();

    fireEvent.click(closeButton(box));
    await dialogGone();
    focusWindow(); // no errors since the last check: nothing is asked
    await app.settled();
    // Opening, first focus and button make three; the focus after the clean check adds none.
    expect(requestsTo(backend, `${MOMO}/sync-status`)).toHaveLength(3);
  });

  it('stays closed once dismissed, even when a later check finds new rules', async () => {
    // The failed first check matters twice: it opens the dialog, so that it can be dismissed, and
    // it makes the later focus ask again.
    backend.sim.inject({
      method: 'GET',
      path: `${COUPANG}/sync-status`,
      json: { success: false, message: '服务繁忙', data: null },
    });
    const app = await openWithRights();
    const box = await dialog();
    expect(within(box).getByText('服务繁忙')).toBeTruthy();
    fireEvent.click(closeButton(box));
    await dialogGone();

    // Added after the dismissal, so the second check is the first to find a new rule. Neither the
    // dialog nor an automatic copy may follow.
    collectRulesSim(backend.sim.state, 'coupang').publicRules.title = [{ from: '包郵', to: '' }];
    focusWindow();
    await waitFor(() => expect(requestsTo(backend, `${COUPANG}/sync-status`)).toHaveLength(2));
    await app.settled();
    expect(screen.queryByText('登录资料检查')).toBeNull();
    expect(requestsTo(backend, `${COUPANG}/sync-public`)).toHaveLength(0);
  });

  it('shows a failed copy with "重试同步", which copies and checks again', async () => {
    collectRulesSim(backend.sim.state, 'coupang').publicRules.blocked_image = [
      { from: '水印' },
      { from: 'logo' },
    ];
    // Without `times` the injection answers one request: the automatic copy fails and the retry
    // reaches the simulated rules.
    backend.sim.inject({
      method: 'POST',
      path: `${COUPANG}/sync-public`,
      json: { success: false, message: '公共规则暂不可用', data: null },
    });
    await openWithRights();
    const box = await dialog();
    expect(await within(box).findByText('公共规则暂不可用')).toBeTruthy();
    expect(within(box).getByText('公共规则新增：禁采图关键词 2 条')).toBeTruthy();
    // A failed copy is followed by a check too, and its two keywords are still counted as new.
    await waitFor(() => expect(requestsTo(backend, `${COUPANG}/sync-status`)).toHaveLength(2));

    fireEvent.click(within(box).getByRole('button', { name: '重试同步' }));
    expect(await within(box).findByText('公共规则同步完成')).toBeTruthy();
    expect(within(box).queryByText('公共规则暂不可用')).toBeNull();
    await waitFor(() => expect(requestsTo(backend, `${COUPANG}/sync-status`)).toHaveLength(3));
    // One automatic copy and one retry, with a status check at the opening and after each of them.
    expect(requestsTo(backend, `${COUPANG}/sync-public`)).toHaveLength(2);
  });

  it('asks nothing for a seller who may edit no collect rules', async () => {
    const app = await openWithRights(SELLER_RIGHTS);
    // The verify request shows that the login got through; without that wait the missing sync
    // requests would prove nothing.
    await waitFor(() => expect(requestsTo(backend, '/api/auth/verify')).toHaveLength(1));
    await app.settled();
    expect(backend.sim.requests.some((r) => r.path.includes('/sync-'))).toBe(false);
  });
});
