/** Rules of the tutorials dialog: the guide configuration as a sorted list, categories, selection. */
import { asRecord, text } from '../../../shared/values';

export type TutorialCategory = 'plugin' | 'coupang' | 'momo';

/**
 * A normalized entry: id and title are never blank and sort is at least 1, but videoUrl may be
 * empty or unplayable.
 */
export interface Tutorial {
  id: string;
  title: string;
  videoUrl: string;
  description: string;
  category: TutorialCategory;
  sort: number;
  enabled: boolean;
}

/**
 * The order matters beyond display: defaultTutorialId searches the categories in this sequence.
 */
export const tutorialCategories: { key: TutorialCategory; label: string }[] = [
  { key: 'plugin', label: '插件安装' },
  { key: 'coupang', label: 'Coupang 教程' },
  { key: 'momo', label: 'Momo 教程' },
];

export const NO_VIDEO_TEXT = '该教程尚未配置视频地址';
export const VIDEO_FAILED_TEXT = '当前视频暂时无法播放，请稍后重试';
export const NO_TUTORIALS_TEXT = '后台尚未配置教程视频地址';
export const EMPTY_CATEGORY_TEXT = '暂无教程';
export const TUTORIALS_TITLE = '使用教程';

const KEYS = new Set<string>(tutorialCategories.map((c) => c.key));

/**
 * A recognised category wins; otherwise the title is searched, momo before plugin, so a title
 * naming both lands in momo.
 */
export function tutorialCategoryOf(category: unknown, title: unknown): TutorialCategory {
  const given = text(category).trim().toLowerCase();
  if (KEYS.has(given)) return given as TutorialCategory;
  const name = text(title).toLowerCase();
  if (name.includes('momo')) return 'momo';
  if (name.includes('插件') || name.includes('plugin')) return 'plugin';
  return 'coupang';
}

export function normalizeTutorials(config: unknown): Tutorial[] {
  const c = asRecord(config);
  const entries = Array.isArray(c.tutorials) ? c.tutorials : [];
  // Fallback ids, titles and sorts use the position in the configured list, before filtering and
  // sorting, so a disabled entry still uses up its number.
  const list = entries.map((raw, i): Tutorial => {
    const e = asRecord(raw);
    const title = text(e.title).trim() || `使用教程 ${i + 1}`;
    // Numeric strings are not accepted: a sort of "5" on the first entry becomes 1.
    const sort =
      typeof e.sort === 'number' && Number.isFinite(e.sort) ? Math.max(1, Math.floor(e.sort)) : i + 1;
    return {
      id: text(e.id).trim() || `tutorial-${i + 1}`,
      title,
      videoUrl: text(e.video_url || e.videoUrl).trim(),
      description: text(e.description).trim(),
      category: tutorialCategoryOf(e.category, title),
      sort,
      enabled: e.enabled !== false,
    };
  });
  // Disabled entries leave before the sort; titles break ties between equal sorts.
  const kept = list
    .filter((t) => t.enabled)
    .sort((a, b) => a.sort - b.sort || a.title.localeCompare(b.title));
  if (kept.length) return kept;
  // Reached when no enabled entry is left, even if the list itself was not empty. A configuration
  // with a single video address then yields one Coupang tutorial.
  const legacy = text(c.video_url || c.videoUrl).trim();
  if (!legacy) return [];
  return [
    {
      id: 'tutorial-1',
      title: TUTORIALS_TITLE,
      videoUrl: legacy,
      description: '',
      category: 'coupang',
      sort: 1,
      enabled: true,
    },
  ];
}

export const tutorialsOf = (tutorials: readonly Tutorial[], category: TutorialCategory): Tutorial[] =>
  tutorials.filter((t) => t.category === category);

/** The first tutorial of the first category that has one. */
export function defaultTutorialId(tutorials: readonly Tutorial[]): string {
  for (const { key } of tutorialCategories) {
    const first = tutorialsOf(tutorials, key)[0];
    // Returns the id of the first match in the given list, so the list should already be sorted.
    if (first) return first.id;
  }
  return '';
}

/** The selected tutorial: the category's one with the id, else its first, else none. */
export function selectedTutorial(
  tutorials: readonly Tutorial[],
  category: TutorialCategory,
  id: string,
): Tutorial | undefined {
  const inCategory = tutorialsOf(tutorials, category);
  // Falling back to the first entry keeps a selection valid after a category switch, when the old
  // id belongs elsewhere.
  return inCategory.find((t) => t.id === id) ?? inCategory[0];
}

/** Only web addresses are played; anything else counts as no video. */
export function playableVideoUrl(url: string): string {
  try {
    // Parsing without a base makes relative and empty addresses throw, which ends in the empty
    // result below.
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
  } catch {
    return '';
  }
}
