/**
 * A form control that chooses a leaf of a store's Coupang or momo category catalogue, browsed level by
 * level or searched. It shows the chosen category's path and reports a choice as `onChange(code)`, then
 * `onSelect(category)`.
 */
import { DownOutlined, LeftOutlined, RightOutlined } from '@ant-design/icons';
import { Button, Empty, Input, Menu, Popover, Spin, Typography, theme } from 'antd';
import { useEffect, useState } from 'react';
import type { DesktopAPI } from '../../bridge';
import type { Id } from '../../shared/contract';
import { text } from '../../shared/values';
import { findMember } from '../common/desktopApi';
import { useMemberQuery } from '../common/pageData';
import {
  LOAD_FAILED_TEXT,
  NO_CATEGORIES_TEXT,
  PICKER_PLACEHOLDER,
  SEARCH_PLACEHOLDER,
  catalogPlatformOf,
  categoriesOf,
  categoryLabel,
  categoryQuery,
  categoryRowText,
  codeOf,
  isLeaf,
  listCaption,
  pickerButtonText,
  type CatalogCategory,
  type CatalogPlatform,
} from './categoryPickerRules';
import { useFailureMessage } from './useFailureMessage';

/**
 * Both catalogues' bridge members are called through this one shape, so the queries below need no
 * branch per platform. The answer stays unknown until `categoriesOf` reads it.
 */
type CategorySource = (
  storeId?: Id | null,
  options?: { parent?: string; keyword?: string; code?: string },
) => Promise<unknown>;

/**
 * Each entry looks its member up from the api it is given instead of holding the member, which
 * lets `findMember` answer undefined where the bridge lacks it.
 */
const SOURCES: Record<CatalogPlatform, (api: DesktopAPI) => CategorySource> = {
  coupang: (api) => api.db.categories.query,
  momo: (api) => api.momo.listLocalCategories,
};

export interface RemoteCategoryPickerProps {
  /** "momo", else Coupang. */
  platform?: string;
  /** Without one the bridge takes the seller's first store of the platform. */
  storeId?: Id | null;
  /** The chosen category code. */
  value?: Id | null;
  /**
   * Called for a leaf only; entering a branch reports nothing to the opener.
   */
  onChange?: (code: string) => void;
  onSelect?: (category: CatalogCategory) => void;
  placeholder?: string;
}

/**
 * The button's text together with the code it was made for, so that a label of another value can
 * be recognised and held back.
 */
interface Label {
  code: string;
  text: string;
}

export function RemoteCategoryPicker({
  platform,
  storeId,
  value,
  onChange,
  onSelect,
  placeholder = PICKER_PLACEHOLDER,
}: RemoteCategoryPickerProps) {
  const { token } = theme.useToken();
  const catalog = catalogPlatformOf(platform);
  const source = SOURCES[catalog];
  // Without the member both queries stay disabled and the label is cleared, so nothing is asked of
  // a bridge that cannot answer.
  const available = findMember(source) !== undefined;
  // An omitted store and a null one become the same value, so passing one for the other neither
  // makes a second query key nor resets the picker.
  const store = storeId ?? null;
  const code = text(value);

  const [open, setOpen] = useState(false);
  const [path, setPath] = useState<string[]>([]);
  const [keyword, setKeyword] = useState('');
  // What stands in the search box. It is kept apart from `keyword`, the submitted search, because
  // only `keyword` is part of the query: typing alone asks nothing.
  const [typed, setTyped] = useState('');
  const [label, setLabel] = useState<Label | null>(null);

  // Each query is its own key: an answer for a level or a value no longer shown is never shown.
  const list = useMemberQuery(source, [store, categoryQuery(path, keyword)], {
    enabled: open && available,
    read: categoriesOf,
  });
  // Runs with the popover closed too, since the button has to show the path of a value that came
  // from outside.
  const lookup = useMemberQuery(source, [store, { code }], {
    enabled: available && code !== '',
    read: categoriesOf,
  });
  useFailureMessage(list.error, LOAD_FAILED_TEXT);

  const startAtTop = () => {
    setPath([]);
    setKeyword('');
    setTyped('');
  };

  // Another catalogue: the label of the old one no longer holds, and an open list starts again at its top.
  useEffect(() => {
    // This effect has to stay above the one that sets the label. When the answer for the new store
    // is already at hand, both run after the same render and the last write wins; in the other
    // order the fresh label would be wiped.
    setLabel(null);
    startAtTop();
  }, [catalog, store]);
  // Clears the label when the value is emptied from outside. If no `value` is ever passed, `code`
  // stays '' and this does not run again after a choice, so the chosen label remains on the
  // button.
  useEffect(() => {
    if (!code || !available) setLabel(null);
  }, [code, available]);
  useEffect(() => {
    const found = lookup.data?.[0];
    if (code && found) setLabel({ code, text: categoryLabel(found) });
  }, [lookup.data, code]);

  // Serves both directions: a branch row passes the path with one code more, the back button the
  // path without its last. The search is dropped so that the list shows the level entered.
  const enterLevel = (next: string[]) => {
    setPath(next);
    setKeyword('');
    setTyped('');
  };

  const search = (given: string) => {
    const next = given.trim();
    // The same keyword would leave the query key unchanged and ask nothing, so a repeated search
    // refetches by hand. A new keyword needs only the state change.
    if (next === keyword) void list.refetch();
    else setKeyword(next);
  };

  const choose = (category: CatalogCategory) => {
    const chosen = codeOf(category);
    if (!isLeaf(category)) {
      enterLevel([...path, chosen]);
      return;
    }
    // The row already holds what the label needs, so the button does not depend on the lookup of
    // the new code.
    setLabel({ code: chosen, text: categoryLabel(category) });
    onChange?.(chosen);
    onSelect?.(category);
    setOpen(false);
  };

  // After a failure the rows of an earlier answer are not shown, even if the query still holds
  // them.
  const categories = list.isError ? [] : (list.data ?? []);
  const loading = list.isFetching;
  // With a value set, only a label of that very code counts: a label for '12' under the value '15'
  // gives '' until the lookup for '15' answers. Without a value the last choice is shown.
  const shownLabel = label && (!code || label.code === code) ? label.text : '';

  const content = (
    <div style={{ width: 420, maxWidth: '80vw' }}>
      <Input.Search
        allowClear
        placeholder={SEARCH_PLACEHOLDER}
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        onSearch={search}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: token.marginXS,
          margin: `${token.marginXS}px 0`,
        }}
      >
        {path.length > 0 ? (
          <Button size="small" icon={<LeftOutlined />} onClick={() => enterLevel(path.slice(0, -1))}>
            上一级
          </Button>
        ) : null}
        <Typography.Text type="secondary">{listCaption(path, keyword)}</Typography.Text>
      </div>
      <Spin spinning={loading}>
        <div style={{ maxHeight: 330, overflowY: 'auto' }}>
          {categories.length === 0 && !loading ? (
            <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={NO_CATEGORIES_TEXT} />
          ) : (
            <Menu
              mode="vertical"
              selectable={false}
              style={{ borderInlineEnd: 'none' }}
              onClick={({ key }) => {
                // The menu hands back just the key, so the category is found again among the rows
                // now listed.
                const category = categories.find((c) => codeOf(c) === key);
                if (category) choose(category);
              }}
              items={categories.map((category) => {
                const shown = categoryRowText(category, keyword !== '');
                return {
                  key: codeOf(category),
                  title: shown,
                  label: shown,
                  extra: isLeaf(category) ? undefined : <RightOutlined aria-hidden />,
                };
              })}
            />
          )}
        </div>
      </Spin>
    </div>
  );

  return (
    <Popover
      trigger="click"
      placement="bottomLeft"
      open={open}
      onOpenChange={(next) => {
        // Both changes land in one render, so the query that opening enables asks for the top
        // level and not for the level left last time.
        if (next) startAtTop();
        setOpen(next);
      }}
      content={content}
      arrow={false}
    >
      <Button block style={{ justifyContent: 'space-between' }}>
        <Typography.Text ellipsis style={{ flex: 1, textAlign: 'start', color: 'inherit' }}>
          {pickerButtonText(shownLabel, code, placeholder)}
        </Typography.Text>
        <DownOutlined aria-hidden />
      </Button>
    </Popover>
  );
}
