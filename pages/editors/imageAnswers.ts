/**
 * How the editor judges the answers of the image members: a rejected request and an answer with
 * `success` false fail with the answer's message (else the step's fixed text); for the processing
 * requests so does `status` "error". Image results are data URLs.
 */
import { isRecord } from '../../shared/values';

export type ImageAnswer = Record<string, unknown>;

/** A member the bridge lacks fails with no text, so the step's own text shows. */
export function need<F>(member: F | undefined): F {
  if (!member) throw new Error('');
  return member;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The answer of a member's request, or a failure carrying its message or `fallback`. */
export async function judgedAnswer(
  request: () => Promise<unknown>,
  fallback: string,
  { statusCounts = false } = {},
): Promise<ImageAnswer> {
  let answer: unknown;
  try {
    answer = await request();
  } catch (error) {
    throw new Error((error instanceof Error ? error.message.trim() : '') || fallback, { cause: error });
  }
  const record = isRecord(answer) ? answer : {};
  if (record.success === false || (statusCounts && record.status === 'error')) {
    throw new Error(textOf(record.message) || fallback);
  }
  return record;
}

const dataOf = (answer: ImageAnswer) => (isRecord(answer.data) ? answer.data : {});

/** `data.data_url`, else a top-level `dataUrl`. */
export const answerDataUrl = (answer: ImageAnswer): string =>
  textOf(dataOf(answer).data_url) || textOf(answer.dataUrl);

/** The image a processing request answered (`data.result_base64`). */
export const answerResultImage = (answer: ImageAnswer): string => textOf(dataOf(answer).result_base64);

/** The first present of `data`'s fields. */
export function answerField(answer: ImageAnswer, keys: readonly string[]): string {
  const data = dataOf(answer);
  for (const key of keys) {
    const value = textOf(data[key]);
    if (value) return value;
  }
  return '';
}

/** The message an answer carries, for a failure worded by the answer. */
export const answerMessage = (answer: ImageAnswer): string => textOf(answer.message);
