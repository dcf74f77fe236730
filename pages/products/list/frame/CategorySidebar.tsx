/**
 * The category sidebar: all products with the library's count, the chosen category pinned while the
 * sidebar page in view does not hold it, one row per category of the page (with its count and the batch
 * attribute button), and a pager past 20 categories. Choosing a row filters the list.
 */
import { CaretDownOutlined, CaretRightOutlined, SettingOutlined } from '@ant-design/icons';
import { Button, Pagination, theme, Tooltip } from 'antd';
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { text } from '../../../../shared/values';
import { useSidebarStats } from '../../state/useListView';
import { CATEGORY_STATS_PAGE_SIZE } from '../../model';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { chooseSidebarCategory, type CategoryStatsEntry } from '../../state/workspaceStore';
import {
  ALL_CATEGORIES,
  categoryHoverText,
  categoryRowName,
  countText,
  pinnedCategoryRow,
  showsSidebarPager,
  sidebarPagerTotal,
} from './sidebarRules';

/**
 * Used as both the width and the basis of a flex item that neither grows nor shrinks, so the
 * column keeps 240px whatever the content beside it needs.
 */
export const SIDEBAR_WIDTH = 240;

/**
 * `minWidth: 0` lets the label shrink below the width of its text. Without it a long category name
 * would push the button and the count out of the row instead of ending in an ellipsis. The
 * matching `nowrap` comes from the row itself.
 */
const ONE_LINE: CSSProperties = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * `before` and `after` are drawn inside the clickable row, so a button passed there must wrap its
 * handler in `own`, or its click would also run `onChoose`.
 */
interface SidebarRowProps {
  label: ReactNode;
  count: string;
  selected: boolean;
  hover?: string;
  before?: ReactNode;
  after?: ReactNode;
  onChoose: () => void;
}

/**
 * The row is a `div` with the button role because it can hold real buttons, which HTML does not
 * allow inside another button. Focus and the keyboard therefore have to be supplied by hand,
 * through `tabIndex` and `onKeyDown`.
 */
function SidebarRow({ label, count, selected, hover, before, after, onChoose }: SidebarRowProps) {
  const { token } = theme.useToken();
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses bubble up from the buttons inside the row. Without this check, Enter on the
    // settings button would choose the category as well, and `preventDefault` would cancel the
    // button's own press.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise also scroll the list.
      event.preventDefault();
      onChoose();
    }
  };
  const row = (
    <div
      role="button"
      tabIndex={0}
      aria-current={selected ? 'true' : undefined}
      onClick={onChoose}
      onKeyDown={onKeyDown}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 32,
        padding: `0 ${token.paddingXS}px`,
        borderRadius: token.borderRadius,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        background: selected ? token.controlItemBgActive : undefined,
        color: selected ? token.colorPrimary : undefined,
        fontWeight: selected ? token.fontWeightStrong : undefined,
      }}
    >
      {before}
      <span style={ONE_LINE}>{label}</span>
      {after}
      <span style={{ color: selected ? undefined : token.colorTextSecondary }}>{count}</span>
    </div>
  );
  // An absent or empty hover text leaves the row without a tooltip wrapper.
  return hover ? (
    <Tooltip title={hover} placement="right" mouseEnterDelay={0.4}>
      {row}
    </Tooltip>
  ) : (
    row
  );
}

/** A button inside a row: its click is its own, never the row's choice. */
const own = (run: () => void) => (event: MouseEvent) => {
  // Stops the click before it reaches the row's `onClick`. Keyboard presses are kept apart by the
  // target check in `SidebarRow`.
  event.stopPropagation();
  run();
};

export interface CategorySidebarProps {
  /** Opens the batch attribute dialog of a category. */
  onBatchAttributes: (entry: CategoryStatsEntry) => void;
}

export function CategorySidebar({ onBatchAttributes }: CategorySidebarProps) {
  const ws = useWorkspace();
  const { token } = theme.useToken();
  const stats = useSidebarStats(ws);
  // The filter's id passes through `text`, as each entry's id does below, so the two compare as
  // strings. An empty filter falls back to `ALL_CATEGORIES`, which marks the first row as
  // selected.
  const categoryId = useWorkspaceState((s) => text(s.filters.categoryId) || ALL_CATEGORIES);
  const chosen = useWorkspaceState((s) => s.selectedCategory);
  // Collapsing hides the category rows but not the pinned one, so the current filter can stay
  // visible.
  const expanded = useWorkspaceState((s) => s.allProductsExpanded);
  const sidebarPage = useWorkspaceState((s) => s.sidebarPage);
  // Worked out from the list of the page in view, so it can appear or vanish as the seller pages.
  // Its row has an empty `onChoose`, since its category is already the filter.
  const pinned = pinnedCategoryRow(categoryId, stats.list, chosen);
  // The updater reads the flag from the store at the time of the click, not from this render.
  // Wrapped in `own`, it folds the list without resetting the filter to all products.
  const toggle = () => ws.store.setState((s) => ({ allProductsExpanded: !s.allProductsExpanded }));

  return (
    <aside
      aria-label="商品分类"
      style={{
        width: SIDEBAR_WIDTH,
        flex: `0 0 ${SIDEBAR_WIDTH}px`,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: token.colorBgContainer,
        borderInlineEnd: `1px solid ${token.colorBorderSecondary}`,
      }}
    >
      <div
        style={{
          padding: `${token.paddingSM}px ${token.padding}px`,
          fontWeight: token.fontWeightStrong,
          borderBottom: `1px solid ${token.colorBorderSecondary}`,
        }}
      >
        商品分类
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: token.paddingXS }}>
        <SidebarRow
          label="全部商品"
          count={countText(stats.total)}
          selected={categoryId === ALL_CATEGORIES}
          onChoose={() => chooseSidebarCategory(ws.store, null)}
          before={
            <Button
              type="text"
              size="small"
              title={expanded ? '收起' : '展开'}
              aria-label={expanded ? '收起' : '展开'}
              aria-expanded={expanded}
              icon={expanded ? <CaretDownOutlined /> : <CaretRightOutlined />}
              onClick={own(toggle)}
            />
          }
        />
        {pinned && (
          <SidebarRow
            label={`当前分类：${pinned.name}`}
            hover={pinned.hover}
            count={pinned.count}
            selected
            onChoose={() => {}}
          />
        )}
        {expanded &&
          stats.list.map((entry, index) => {
            // An entry with an empty id is keyed by its place, so the third one on the page gets
            // `#2`, and it is never shown as selected.
            const id = text(entry.category_id);
            return (
              <SidebarRow
                key={id || `#${index}`}
                label={categoryRowName(entry)}
                hover={categoryHoverText(entry)}
                count={countText(entry.count)}
                selected={id !== '' && id === categoryId}
                onChoose={() => chooseSidebarCategory(ws.store, entry)}
                after={
                  <Button
                    type="text"
                    size="small"
                    title="批量设置分类属性"
                    aria-label={`批量设置分类属性 ${categoryRowName(entry)}`}
                    icon={<SettingOutlined />}
                    onClick={own(() => onBatchAttributes(entry))}
                  />
                }
              />
            );
          })}
      </div>
      {showsSidebarPager(stats, expanded) && (
        <div style={{ padding: token.paddingXS, borderTop: `1px solid ${token.colorBorderSecondary}` }}>
          <Pagination
            simple
            size="small"
            current={sidebarPage}
            pageSize={CATEGORY_STATS_PAGE_SIZE}
            total={sidebarPagerTotal(stats)}
            showSizeChanger={false}
            onChange={(page) => ws.store.setState({ sidebarPage: Math.max(1, page) })}
          />
        </div>
      )}
    </aside>
  );
}
