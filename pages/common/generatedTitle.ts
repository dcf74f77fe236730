/** The title of the backend AI's answer, as the product pages save it. */
import { toTraditional } from '../../shared/chinese';
import { toText } from '../../shared/product-normalizer';
import { isRecord } from '../../shared/values';

export const GENERATED_TITLE_MISSING_TEXT = '生成结果缺少标题';

/** The answer's body: its `data` when that is an object, else the answer itself (else nothing). */
export const generatedBody = (answer: unknown): Record<string, unknown> =>
  isRecord(answer) && isRecord(answer.data) ? answer.data : isRecord(answer) ? answer : {};

/** The AI's title, trimmed and in Traditional script; fails with "生成结果缺少标题" without one. */
export function parseGeneratedTitle(answer: unknown): string {
  const title = toTraditional(toText(generatedBody(answer).title).trim());
  if (!title) throw new Error(GENERATED_TITLE_MISSING_TEXT);
  return title;
}
