/**
 * The poller of unanswered Coupang inquiries: one poll reads the stores, then asks each store's product
 * and call-centre inquiries one request after the other, keeps the seen ids per store and kind, hands the
 * counts on and reports the inquiries it had not seen. It never runs two polls at once, and once stopped
 * it publishes nothing more.
 */
import {
  INQUIRY_KINDS,
  INQUIRY_POLL_MS,
  inquiryQuery,
  mergeSeen,
  parseSeenStore,
  readInquiryPage,
  seenKeyOf,
  storeIdOf,
  storeNameOf,
  type CustomerInquiryQuery,
  type NewInquiry,
  type SeenStore,
} from './inquiryRules';
import { queuedRun } from '../../common/queuedRun';

export interface InquiryPollResult {
  token: string;
  userId: string;
  /** Store id → unanswered product plus call-centre inquiries. */
  counts: Record<string, number>;
}

export interface InquiryPollerOptions {
  token: string;
  userId: string;
  /** The local-storage key of this user's seen ids. */
  seenKey: string;
  getStores(): Promise<unknown>;
  searchInquiries(query: CustomerInquiryQuery): Promise<unknown>;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  now(): Date;
  onResult(result: InquiryPollResult): void;
  onNew(fresh: NewInquiry[]): void;
  intervalMs?: number;
}

export interface InquiryPoller {
  /** Polls now, or once more right after the poll that runs. */
  poll(): Promise<void>;
  stop(): void;
}

function readSeen(options: InquiryPollerOptions): SeenStore {
  try {
    return parseSeenStore(options.storage?.getItem(options.seenKey));
  } catch {
    return {};
  }
}

export function startInquiryPoller(options: InquiryPollerOptions): InquiryPoller {
  const seen = readSeen(options);
  const totals = new Map<string, number>();
  let stopped = false;

  async function pollOnce(): Promise<void> {
    const stores = await options.getStores();
    if (stopped) return;
    const counts: Record<string, number> = {};
    const fresh: NewInquiry[] = [];
    let answered = false;
    for (const store of Array.isArray(stores) ? stores : []) {
      const storeId = storeIdOf(store);
      if (storeId === undefined) continue;
      const storeName = storeNameOf(store as Record<string, unknown>);
      let sum = 0;
      for (const kind of INQUIRY_KINDS) {
        const key = seenKeyOf(storeId, kind);
        try {
          const answer = await options.searchInquiries(
            inquiryQuery((store as { id: unknown }).id, kind, options.now()),
          );
          if (stopped) return;
          const page = readInquiryPage(answer);
          const merged = mergeSeen(seen[key], page.rows);
          seen[key] = merged.list;
          totals.set(key, page.total);
          answered = true;
          for (const row of merged.fresh) fresh.push({ storeName, kind, text: row.text });
        } catch {
          // The key keeps the total and the ids of its last answer.
          if (stopped) return;
        }
        sum += totals.get(key) ?? 0;
      }
      counts[storeId] = sum;
    }
    options.onResult({ token: options.token, userId: options.userId, counts });
    if (answered) {
      try {
        options.storage?.setItem(options.seenKey, JSON.stringify(seen));
      } catch {
        // A full or closed storage only costs the next start a quiet first poll.
      }
    }
    if (fresh.length > 0) options.onNew(fresh);
  }

  // A poll that fails as a whole leaves the last counts standing.
  const queued = queuedRun(
    () => pollOnce().catch(() => {}),
    () => stopped,
  );
  const poll = (): Promise<void> => (stopped ? Promise.resolve() : queued());

  const timer = setInterval(() => void poll(), options.intervalMs ?? INQUIRY_POLL_MS);
  void poll();

  return {
    poll,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
