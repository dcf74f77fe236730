/**
 * The page's side of the upload submission ledger (`shared/upload-submissions`): every upload request of
 * the bridge goes through `send`, which marks the product before the request and keeps the answer; a
 * batch's submissions are closed once its results reached the local products and the page took them.
 * After a reload or a restart, what is still open is reconciled against the backend's upload records:
 * a task of an earlier page life answers what its submissions say, and products whose fate is unknown
 * are named to the seller and not sent again until the seller lets them go.
 */
import type { Id, JsonRecord } from '../../shared/contract';
import {
  UPLOAD_MARK_FAILED_TEXT,
  UPLOAD_UNCONFIRMED_TEXT,
  type OpenSubmission,
  type UploadLedger,
} from '../../shared/upload-submissions';

/** A result as the upload helper hands it on. */
type Result = JsonRecord & { productId?: Id; storeId?: Id; success?: boolean; error?: string };

/** A product whose last submission has no known fate, as the page names it. */
export interface UnconfirmedUpload {
  productId: number;
  storeId: string;
  batchId: string;
  submittedAt: string;
  origin: 'batch' | 'scheduled';
}

/** A batch of an earlier page life, settled from its submissions. */
export interface SettledUploadBatch {
  batchId: string;
  storeId: string;
  results: Result[];
}

export interface UploadReconciliation {
  batches: SettledUploadBatch[];
  unconfirmed: UnconfirmedUpload[];
}

/** The batch id of a one-product upload: one open submission per product and store at a time. */
export const singleUploadBatchId = (productId: unknown, storeId: unknown) => `single:${storeId}:${productId}`;

const unconfirmedOf = (s: OpenSubmission): UnconfirmedUpload => ({
  productId: s.productId,
  storeId: s.storeId,
  batchId: s.batchId,
  submittedAt: s.submittedAt,
  origin: s.origin,
});

export function createUploadSubmissions(ledger: UploadLedger | undefined) {
  /** Batches of this page whose requests may still be under way: never reconciled from outside. */
  const live = new Set<string>();

  /**
   * Sends one product's request inside its submission: marked first, answered after. A product with an
   * open submission in this store, or one that cannot be marked, is not sent.
   */
  async function send(
    item: { productId: unknown; sourceUrl: string },
    storeId: Id,
    batchId: string,
    request: () => Promise<Result>,
  ): Promise<Result> {
    if (!ledger) return request();
    const productId = Number(item.productId);
    const refused = (error: string, extra: JsonRecord = {}): Result => ({
      productId: item.productId as Id,
      storeId,
      success: false,
      error,
      ...extra,
    });
    let mark;
    try {
      mark = await ledger.begin({
        productId,
        storeId: String(storeId),
        batchId,
        origin: 'batch',
        sourceUrl: item.sourceUrl,
      });
    } catch {
      return refused(UPLOAD_MARK_FAILED_TEXT);
    }
    // The product keeps its local state: what it is on the marketplace is not known.
    if (!mark) return refused(UPLOAD_UNCONFIRMED_TEXT, { unconfirmed: true });
    const answer = async (result: Result) => {
      try {
        await ledger.answer(mark, result);
      } catch {
        // The mark stays "sent": the next reconciliation looks the product up instead.
      }
    };
    let result: Result;
    try {
      result = await request();
    } catch (error) {
      // a failed request answers as a failure (its text, when it has one, as the write-back takes it)
      await answer(refused(error instanceof Error ? error.message : ''));
      throw error;
    }
    await answer(result);
    return result;
  }

  /** Forgets the batch's answered submissions; its unconfirmed ones stay until the seller releases them. */
  async function close(batchId: string): Promise<void> {
    if (!ledger) return;
    for (const s of await ledger.open())
      if (s.batchId === batchId && s.state === 'answered') await ledger.forget(s.storeId, s.productId);
  }

  /** The page's open submissions outside its live batches, each reconciled. */
  async function reconciledOpen(): Promise<OpenSubmission[]> {
    if (!ledger) return [];
    const out: OpenSubmission[] = [];
    for (const s of await ledger.open()) {
      // the core settles its own; the seller still hears of those it could not confirm
      if (s.origin === 'scheduled') {
        if (s.state === 'unconfirmed') out.push(s);
        continue;
      }
      if (live.has(s.batchId)) continue;
      out.push(await ledger.reconcile(s));
    }
    return out;
  }

  /** The results a batch of an earlier page life left in the ledger (reconciled first). */
  async function settledResults(batchId: string): Promise<Result[]> {
    return (await reconciledOpen())
      .filter((s) => s.batchId === batchId && s.state === 'answered' && s.result)
      .map((s) => s.result as Result);
  }

  /** Every open submission of earlier page lives: settled batches, and the products left unconfirmed. */
  async function reconcileAll(): Promise<UploadReconciliation> {
    const batches = new Map<string, SettledUploadBatch>();
    const unconfirmed: UnconfirmedUpload[] = [];
    for (const s of await reconciledOpen()) {
      if (s.state === 'answered' && s.result) {
        const batch = batches.get(s.batchId) ?? { batchId: s.batchId, storeId: s.storeId, results: [] };
        batch.results.push(s.result as Result);
        batches.set(s.batchId, batch);
      } else unconfirmed.push(unconfirmedOf(s));
    }
    return { batches: [...batches.values()], unconfirmed };
  }

  const release = async (entries: ReadonlyArray<{ productId: unknown; storeId: unknown }>) =>
    ledger ? ledger.release(Array.isArray(entries) ? entries : []) : 0;

  return { live, send, close, settledResults, reconcileAll, release };
}

export type UploadSubmissions = ReturnType<typeof createUploadSubmissions>;
