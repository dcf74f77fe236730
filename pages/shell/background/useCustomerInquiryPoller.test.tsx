/*
 * Drives the customer inquiry poller through the whole layout against a simulated backend, with a
 * fake speech synthesis on the window. Each test adds inquiries to the simulator, opens the app as
 * a seller and presses the refresh button to force a further poll. It then reads the outcome from
 * the badge, the notice, the request log and the spoken texts. The backend is shared by the tests,
 * so its inquiries, failures and request log are emptied before each one, together with
 * localStorage.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addInquiries, customerServiceSim } from '../../../tools/backend-sim/routes/customerService';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { addSeller, openAsSeller, requestsTo, seedSim, SELLER_RIGHTS } from './testing/testKit';

const INQUIRIES = '/api/stores/customer-service/inquiries';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

/** The window's speech synthesis: records each utterance and ends it a moment later. */
function installSpeech() {
  const said: Array<{ text: string; lang: string; rate: number; volume: number }> = [];
  class Utterance {
    lang = '';
    rate = 0;
    volume = 0;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {}
  }
  const synth = {
    speak(utterance: Utterance) {
      // The values are copied at the moment of speaking, so a later change to the utterance cannot
      // alter the record.
      said.push({
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        volume: utterance.volume,
      });
      // The handler is looked up when the timer fires, so an `onend` assigned after `speak` is
      // still called.
      setTimeout(() => utterance.onend?.(), 20);
    },
    cancel() {},
  };
  // Without `configurable`, the teardown could not delete the property and the next test could not
  // define it again.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  return said;
}

let said: ReturnType<typeof installSpeech>;
beforeEach(() => {
  seedSim(backend);
  const world = customerServiceSim(backend.sim.state);
  // Emptied in place, because the simulator goes on using this same array.
  world.inquiries.length = 0;
  world.failingInquiries.clear();
  backend.sim.requests.length = 0;
  // The ids already seen live in localStorage, and a leftover list would change what counts as
  // new.
  window.localStorage.clear();
  said = installSpeech();
});
afterEach(() => {
  // Unmounting comes first, so the poller and its speech are stopped before the fake synthesis is
  // taken away.
  cleanup();
  vi.useRealTimers();
  delete (window as { speechSynthesis?: unknown }).speechSynthesis;
  delete (window as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
});

// By label: role queries over the whole frame are slow in jsdom while the suite runs in parallel.
const badge = (n: number) => screen.findByLabelText(`客服消息，${n} 条待回复`);

describe('the inquiry poller in the layout', () => {
  it('stays quiet on the first poll, then announces three new inquiries once, speaks twice and counts them all', async () => {
    // Only `Date` is faked. The timers stay real, since the fake speech and the waiting helpers
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. With today at 2024-05-20, the searched range of seven
    // days, both ends included, starts at 2024-05-14.
    vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0));
    addInquiries(
      backend.sim.state,
      101,
      'product',
      Array.from({ length: 20 }, (_, i) => 500 + i),
    );
    const seller = addSeller(backend, 'inquirer');
    const app = await openAsSeller(backend, '/coupang-customer-service', {
      id: seller.id,
      username: 'inquirer',
    });

    await badge(20);
    // One poll makes four searches: two stores times two kinds, store by store. The comparison
    // also fixes their order, and the two kinds differ in the spelling of the status and in page
    // size.
    expect(requestsTo(backend, INQUIRIES, app.token).map((r) => r.body)).toEqual([
      {
        storeId: 101,
        kind: 'product',
        status: 'NOANSWER',
        startAt: '2024-05-14',
        endAt: '2024-05-20',
        pageNum: 1,
        pageSize: 50,
      },
      {
        storeId: 101,
        kind: 'callCenter',
        status: 'NO_ANSWER',
        startAt: '2024-05-14',
        endAt: '2024-05-20',
        pageNum: 1,
        pageSize: 30,
      },
      {
        storeId: 102,
        kind: 'product',
        status: 'NOANSWER',
        startAt: '2024-05-14',
        endAt: '2024-05-20',
        pageNum: 1,
        pageSize: 50,
      },
      {
        storeId: 102,
        kind: 'callCenter',
        status: 'NO_ANSWER',
        startAt: '2024-05-14',
        endAt: '2024-05-20',
        pageNum: 1,
        pageSize: 30,
      },
    ]);
    // Twenty inquiries are waiting, but with no earlier record to compare against they are only
    // remembered and counted, not announced.
    expect(screen.queryByText(/Coupang 咨询/)).toBeNull();
    expect(said).toEqual([]);
    const seen = JSON.parse(
      window.localStorage.getItem('coupang.customer-inquiries.seen.v1:inquirer') ?? '{}',
    );
    expect(seen['101:product']).toHaveLength(20);

    // The spaces around the text are deliberate: the notice below has to show it trimmed.
    addInquiries(
      backend.sim.state,
      101,
      'product',
      ['n-1', 'n-2', 'n-3'],
      (id) => `  請問 ${id} 何時出貨？ `,
    );
    // The pattern allows a space because antd puts one between the two characters of a short
    // Chinese button label.
    fireEvent.click(screen.getByRole('button', { name: /刷\s*新/ }));

    expect(await screen.findByText('收到 3 条新 Coupang 咨询')).toBeTruthy();
    // The first new inquiry is quoted and the others are only counted: 3 - 1 = 2.
    expect(screen.getByText('台北旗舰店 · 商品咨询：請問 n-1 何時出貨？（另有 2 条新咨询）')).toBeTruthy();
    await badge(23);
    await waitFor(() => expect(said).toHaveLength(2));
    expect(said[0]).toEqual({ text: '您有3条新的酷澎咨询，请及时查看。', lang: 'zh-TW', rate: 1, volume: 1 });
    // Three new inquiries share one notice instead of getting one each.
    expect(screen.getAllByText(/Coupang 咨询/)).toHaveLength(1);

    // The page is left first, so that arriving at customer service can only come from the click on
    // the notice.
    app.navigate('/home');
    fireEvent.click(screen.getByText('收到 3 条新 Coupang 咨询'));
    await waitFor(() => expect(app.location()).toBe('/coupang-customer-service'));
  });

  it('keeps the count of a store whose search fails, and its inquiries are still news once it answers', async () => {
    addInquiries(backend.sim.state, 101, 'product', [1, 2]);
    addInquiries(backend.sim.state, 102, 'callCenter', [3, 4, 5]);
    const seller = addSeller(backend, 'failing-store');
    const { token } = await openAsSeller(backend, '/coupang-customer-service', {
      id: seller.id,
      username: 'failing-store',
    });
    // 2 product inquiries of store 101 and 3 call-center ones of store 102 make 5, and this first
    // poll records all of them as seen.
    await badge(5);

    customerServiceSim(backend.sim.state).failingInquiries.add('102:callCenter');
    addInquiries(backend.sim.state, 102, 'callCenter', [6]);
    fireEvent.click(screen.getByRole('button', { name: /刷\s*新/ }));
    // Four searches per poll make 8 after the second one, which shows that the failing search was
    // really asked before the count is checked.
    await waitFor(() => expect(requestsTo(backend, INQUIRIES, token)).toHaveLength(8));
    // The failed search keeps its earlier 3, so the sum stays 2 + 3 = 5 instead of dropping to 2.
    await badge(5);
    expect(screen.queryByText(/Coupang 咨询/)).toBeNull();

    customerServiceSim(backend.sim.state).failingInquiries.clear();
    fireEvent.click(screen.getByRole('button', { name: /刷\s*新/ }));
    // Inquiry 6 was added during the failure and must not have been marked as seen, so it is
    // announced now. A single new inquiry has a title without a number.
    expect(await screen.findByText('收到新的 Coupang 咨询')).toBeTruthy();
    expect(screen.getByText(/^高雄生活馆 · 客服中心咨询：/)).toBeTruthy();
    await badge(6);
  });

  it('asks nothing and shows no customer service for a seller without the stores permission', async () => {
    addInquiries(backend.sim.state, 101, 'product', [1]);
    const rights = SELLER_RIGHTS.filter((code) => code !== 'client.coupang.stores');
    const seller = addSeller(backend, 'no-stores', rights);
    const app = await openAsSeller(backend, '/home', {
      id: seller.id,
      username: 'no-stores',
      permissions: rights,
    });
    // An absence proves something only once start-up is over, so the test first waits for the
    // token check and for the app to settle.
    await waitFor(() => expect(requestsTo(backend, '/api/auth/verify')).toHaveLength(1));
    await app.settled();
    // No token is given here, so a search made under any login would fail the test.
    expect(requestsTo(backend, INQUIRIES)).toEqual([]);
    expect(screen.queryByRole('button', { name: /^客服消息/ })).toBeNull();
  });
});
