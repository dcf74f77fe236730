/** Texts of the two title dialogs that depend on what is checked and chosen. */

export const TITLE_SCOPE_OPTIONS = [
  { value: 'title', label: '商品标题' },
  { value: 'general', label: '商品本体名' },
];

/** The dialog's title, followed by " - {n} 个商品" while products are checked. */
export const withCheckedCount = (title: string, checked: number): string =>
  checked > 0 ? `${title} - ${checked} 个商品` : title;

export const affixPlaceholder = (position: 'prefix' | 'suffix'): string =>
  position === 'prefix' ? '要追加到标题前面的内容' : '要追加到标题后面的内容';
