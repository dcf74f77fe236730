/**
 * The categories a recommendation answer names: its ranked candidates, and the predicted category once
 * the catalogue confirms it is a leaf. Pure; an answer of any other shape counts as empty.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { firstPresentOf } from '../../../editors/productView';
import { cleanText } from '../../model';
import { categoryPathText, isLeafCategory } from '../../state/helpers';
import type { CategoryCandidate } from '../../state/workspaceStore';

const CANDIDATE_LISTS = [
  'candidates',
  'categories',
  'recommendations',
  'recommendedCategories',
  'recommended_categories',
  'predictions',
  'categoryCandidates',
  'category_candidates',
  'results',
  'items',
] as const;

const CODE_KEYS = [
  'predictedCategoryId',
  'predicted_category_id',
  'categoryCode',
  'category_code',
  'categoryId',
  'category_id',
  'code',
  'id',
] as const;
const NAME_KEYS = [
  'predictedCategoryName',
  'predicted_category_name',
  'categoryName',
  'category_name',
  'name',
  'label',
] as const;
const PATH_KEYS = ['categoryPath', 'category_path', 'path', 'pathName', 'path_name'] as const;
/** Where an answer names its predicted category. */
export const PREDICTED_CODE_KEYS = [
  'predictedCategoryId',
  'predicted_category_id',
  'categoryId',
  'category_code',
] as const;
const ROW_CODE_KEYS = ['code', 'id', 'categoryCode', 'categoryId'] as const;

const firstText = (entry: JsonMap, keys: readonly string[]): string =>
  keys.map((key) => text(entry[key])).find(Boolean) ?? '';

const firstCleaned = (entry: JsonMap, keys: readonly string[]): string =>
  keys.map((key) => cleanText(entry[key])).find(Boolean) ?? '';

function numberOrNone(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function candidateOf(entry: unknown, defaultRank: number): CategoryCandidate | undefined {
  if (!isRecord(entry)) return undefined;
  const categoryCode = firstText(entry, CODE_KEYS);
  if (!categoryCode) return undefined;
  const categoryName = firstCleaned(entry, NAME_KEYS) || categoryCode;
  const rank = Number(entry.rank);
  return {
    categoryCode,
    categoryName,
    categoryPath: firstCleaned(entry, PATH_KEYS) || categoryName,
    score: numberOrNone(firstPresentOf(entry.score, entry.confidence, entry.probability)),
    rank: Number.isFinite(rank) && rank !== 0 ? rank : defaultRank,
  };
}

/**
 * The answer's candidates, from its candidate lists in order and then the answer itself (rank 1); an entry
 * without a code or with a code already seen is skipped; sorted by rank, equal ranks in reading order.
 */
export function parseCategoryCandidates(answer: unknown): CategoryCandidate[] {
  const a = isRecord(answer) ? answer : {};
  const entries: Array<[unknown, number]> = [];
  for (const key of CANDIDATE_LISTS) {
    const list = a[key];
    if (Array.isArray(list)) list.forEach((entry, i) => entries.push([entry, i + 1]));
  }
  entries.push([a, 1]);
  const seen = new Set<string>();
  const candidates: CategoryCandidate[] = [];
  for (const [entry, rank] of entries) {
    const candidate = candidateOf(entry, rank);
    if (!candidate || seen.has(candidate.categoryCode)) continue;
    seen.add(candidate.categoryCode);
    candidates.push(candidate);
  }
  // Array.prototype.sort is stable.
  return candidates.sort((x, y) => x.rank - y.rank);
}

/** The category code the answer predicts, else the empty text. */
export function predictedCategoryCode(answer: unknown): string {
  return isRecord(answer) ? firstText(answer, PREDICTED_CODE_KEYS) : '';
}

/**
 * The predicted category as the one candidate (score 1, rank 1) when the catalogue rows hold it as a leaf;
 * none without a prediction, a row or a leaf.
 */
export function matchPredictedCategory(answer: unknown, rows: unknown): CategoryCandidate[] {
  const code = predictedCategoryCode(answer);
  if (!code) return [];
  const row = (Array.isArray(rows) ? rows : []).find(
    (r): r is JsonMap => isRecord(r) && ROW_CODE_KEYS.some((key) => text(r[key]) === code),
  );
  if (!row || !isLeafCategory(row)) return [];
  const categoryName = cleanText(row.name) || cleanText(row.categoryName) || code;
  return [
    {
      categoryCode: code,
      categoryName,
      categoryPath: categoryPathText(row) || categoryName,
      score: 1,
      rank: 1,
    },
  ];
}
