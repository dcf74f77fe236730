/**
 * The ledger of Coupang upload submissions, kept in the settings store so that an upload cut off at any
 * moment never lists a product twice. Each product's submission is marked (its batch, store and time)
 * before it is sent and holds its answer once it comes; a submission still open at the next start is
 * looked up in the backend's upload records of its store before anything may send that product to that
 * store again: a record found finishes it as accepted, none leaves it "not confirmed" until the seller
 * lets it go. The page's batch upload and the core's scheduled runner keep their submissions here alike;
 * each settles only its own, and both refuse a product that has one open.
 */
import { asRecord, firstText, isRecord, text, type JsonMap } from './values';

export const UPLOAD_SUBMISSION_PREFIX = 'upload_submission:';

/** Where the submission was made: the page's batch upload, or the core's scheduled runner. */
export type UploadSubmissionOrigin = 'batch' | 'scheduled';

/** sent: marked, no answer yet; answered: the answer is held; unconfirmed: looked up and not found. */
export type UploadSubmissionState = 'sent' | 'answered' | 'unconfirmed';

export interface UploadSubmission {
  productId: number;
  storeId: string;
  batchId: string;
  origin: UploadSubmissionOrigin;
  state: UploadSubmissionState;
  /** ISO-8601 time of the mark. */
  submittedAt: string;
  sourceUrl: string;
  /** The scheduled task's choice, for a submission whose task is gone by the time it is settled. */
  deleteAfterSuccess?: boolean;
  /** The answer (or the upload record found for it), once there is one. */
  result?: JsonMap;
}

export const UPLOAD_UNCONFIRMED_TEXT =
  '上次上架时程序中断，后台暂未查到该商品的上架记录，结果未确认：请先在 Coupang 店铺后台核对，确认未上架后再允许重新上架';
export const UPLOAD_MARK_FAILED_TEXT = '上架记录写入失败，该商品未提交，请重试';

/** The backend's upload records of one product in one store. */
export const uploadRecordsPathFor = (storeId: string, productId: number) =>
  `/api/upload/records?page=1&pageSize=20&storeId=${encodeURIComponent(storeId)}&productId=${encodeURIComponent(String(productId))}`;

/** How far the backend's clock may be behind ours when it dates a record of a submission. */
export const RECORD_CLOCK_SKEW_MS = 10 * 60 * 1000;

export const uploadSubmissionKey = (storeId: unknown, productId: unknown) =>
  `${UPLOAD_SUBMISSION_PREFIX}${encodeURIComponent(text(storeId))}:${encodeURIComponent(text(productId))}`;

const STATES = new Set<UploadSubmissionState>(['sent', 'answered', 'unconfirmed']);

/** A stored value as a submission; anything else is none. */
export function readUploadSubmission(value: unknown): UploadSubmission | null {
  if (!isRecord(value)) return null;
  const productId = Number(value.productId);
  const storeId = text(value.storeId);
  const state = text(value.state) as UploadSubmissionState;
  if (!Number.isFinite(productId) || !storeId || !STATES.has(state)) return null;
  return {
    productId,
    storeId,
    batchId: text(value.batchId),
    origin: value.origin === 'scheduled' ? 'scheduled' : 'batch',
    state,
    submittedAt: text(value.submittedAt),
    sourceUrl: text(value.sourceUrl),
    ...(typeof value.deleteAfterSuccess === 'boolean'
      ? { deleteAfterSuccess: value.deleteAfterSuccess }
      : {}),
    ...(isRecord(value.result) ? { result: value.result } : {}),
  };
}

/**
 * The upload record that proves the submission was accepted: the same product and store, dated no
 * earlier than the mark (less the clock skew). A record without those fields proves nothing.
 */
export function acceptedRecordOf(submission: UploadSubmission, answer: unknown): JsonMap | undefined {
  const data = asRecord(answer);
  const list = Array.isArray(data.list) ? data.list : Array.isArray(answer) ? answer : [];
  const markedAt = Date.parse(submission.submittedAt);
  return list.filter(isRecord).find((record) => {
    if (text(record.productId) !== String(submission.productId)) return false;
    if (text(record.storeId) !== submission.storeId) return false;
    const createdAt = Date.parse(text(record.createdAt));
    return (
      Number.isFinite(createdAt) &&
      (!Number.isFinite(markedAt) || createdAt >= markedAt - RECORD_CLOCK_SKEW_MS)
    );
  });
}

/** The upload result an accepted record stands for. */
export function resultOfRecord(submission: UploadSubmission, record: JsonMap): JsonMap {
  return {
    productId: submission.productId,
    storeId: submission.storeId,
    success: true,
    message: '',
    coupangProductId: firstText(record.coupangProductId, record.sellerProductId),
    coupangUrl: text(record.coupangUrl),
    reconciled: true,
  };
}

/** Where the ledger lives: the settings store, through the page's channels or the core's own file. */
export interface UploadLedgerStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: UploadSubmission): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key and value (the ledger's are picked out here). */
  entries(): Promise<Array<[string, unknown]>>;
}

/** The data of the upload-records lookup for one product of one store. */
export type UploadRecordsLookup = (storeId: string, productId: number) => Promise<unknown>;

export interface OpenSubmission extends UploadSubmission {
  key: string;
}

export interface UploadMark {
  productId: number;
  storeId: string;
  batchId: string;
  origin: UploadSubmissionOrigin;
  sourceUrl: string;
  deleteAfterSuccess?: boolean;
}

export function createUploadLedger(
  store: UploadLedgerStore,
  lookup: UploadRecordsLookup,
  now: () => number = Date.now,
) {
  /** Marks being written by this process: two sends of one product never both pass the check. */
  const marking = new Set<string>();

  /** Marks the submission; none (nothing written) when the product has one open in this store. */
  async function begin(mark: UploadMark): Promise<UploadSubmission | null> {
    const key = uploadSubmissionKey(mark.storeId, mark.productId);
    if (marking.has(key)) return null;
    marking.add(key);
    try {
      if (readUploadSubmission(await store.read(key))) return null;
      const submission: UploadSubmission = {
        ...mark,
        state: 'sent',
        submittedAt: new Date(now()).toISOString(),
      };
      await store.write(key, submission);
      return submission;
    } finally {
      marking.delete(key);
    }
  }

  /** Holds the answer; the submission stays open until its result reached the local product. */
  async function answer(submission: UploadSubmission, result: JsonMap): Promise<void> {
    await store.write(uploadSubmissionKey(submission.storeId, submission.productId), {
      ...submission,
      state: 'answered',
      result,
    });
  }

  async function forget(storeId: unknown, productId: unknown): Promise<void> {
    await store.remove(uploadSubmissionKey(storeId, productId));
  }

  async function open(): Promise<OpenSubmission[]> {
    const out: OpenSubmission[] = [];
    for (const [key, value] of await store.entries()) {
      if (!key.startsWith(UPLOAD_SUBMISSION_PREFIX)) continue;
      const submission = readUploadSubmission(value);
      if (submission) out.push({ ...submission, key });
    }
    return out;
  }

  /**
   * An open submission without an answer looked up in its store's upload records: found, it is answered
   * with the record's result; not found, it is unconfirmed. A lookup that fails leaves it as it was.
   */
  async function reconcile(submission: OpenSubmission): Promise<OpenSubmission> {
    if (submission.state === 'answered') return submission;
    let found: JsonMap | undefined;
    try {
      found = acceptedRecordOf(submission, await lookup(submission.storeId, submission.productId));
    } catch {
      return submission;
    }
    const next: OpenSubmission = found
      ? { ...submission, state: 'answered', result: resultOfRecord(submission, found) }
      : { ...submission, state: 'unconfirmed' };
    if (next.state !== submission.state) {
      const { key, ...stored } = next;
      await store.write(key, stored);
    }
    return next;
  }

  /** The seller's word: these unconfirmed submissions may be sent again. Open ones of a live send stay. */
  async function release(entries: ReadonlyArray<{ storeId: unknown; productId: unknown }>): Promise<number> {
    let released = 0;
    for (const entry of entries) {
      const key = uploadSubmissionKey(entry.storeId, entry.productId);
      if (readUploadSubmission(await store.read(key))?.state !== 'unconfirmed') continue;
      await store.remove(key);
      released += 1;
    }
    return released;
  }

  return { begin, answer, forget, open, reconcile, release };
}

export type UploadLedger = ReturnType<typeof createUploadLedger>;
