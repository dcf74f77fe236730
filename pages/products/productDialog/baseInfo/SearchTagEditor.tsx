/** "搜索词": the search tags as closable chips and an input that adds typed tags. */
import { Form, Input, Tag } from 'antd';
import { useState } from 'react';
import { parseSearchTagsText, searchTagsToText } from '../../model';
import type { ProductDialogContext } from '../dialog/productDialogSlots';
import { EDIT_SAVE_DELAY_MS, scheduleBaseInfoSave } from './autoSave';
import { rememberCategoryChangeForm } from './categoryChange';
import { addSearchTags, TAG_SEPARATORS, tagInputWidth } from './searchTagRules';

/**
 * Edits the search tags held as one text in the form field `search_tags_text`. The chips are
 * parsed from that text at each render, and the local state holds just the word being typed.
 * Adding and removing both go through `write`, which updates the form and then starts the silent
 * save.
 */
export function SearchTagEditor({ ctx }: { ctx: ProductDialogContext }) {
  const { ws, form } = ctx;
  const tagsText = Form.useWatch('search_tags_text', { form, preserve: true }) as string | undefined;
  const tags = parseSearchTagsText(tagsText ?? '');
  const [input, setInput] = useState('');

  const write = (next: string[]) => {
    // The form goes first, since the later steps read it. Setting values from code does not fire
    // the form's change callback, so the save is scheduled here by hand.
    form.setFieldsValue({ search_tags_text: searchTagsToText(next) });
    rememberCategoryChangeForm(ws);
    scheduleBaseInfoSave(ws, EDIT_SAVE_DELAY_MS);
  };
  const add = (value: string) => {
    const next = addSearchTags(tags, value);
    // Null means the text held no tag; the draft then stays as typed.
    if (!next) return;
    setInput('');
    write(next);
  };

  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' }}>
      {tags.map((tag, index) => (
        <Tag
          key={`${index}-${tag}`}
          closable
          closeIcon
          style={{ maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          onClose={(event) => {
            // Stops the chip from hiding itself; it goes once the form text lacks the tag.
            event.preventDefault();
            write(tags.filter((_, i) => i !== index));
          }}
        >
          {tag}
        </Tag>
      ))}
      <Input
        aria-label="搜索词输入"
        variant="borderless"
        value={input}
        placeholder={tags.length > 0 ? '添加搜索词' : '输入搜索词后回车添加'}
        style={{ width: tagInputWidth(input) }}
        onChange={(event) => {
          const value = event.target.value;
          // A separator ends the tag without Enter, also within pasted text.
          if (TAG_SEPARATORS.test(value)) add(value);
          else setInput(value);
        }}
        onPressEnter={(event) => {
          event.preventDefault();
          add(input);
        }}
        onBlur={() => add(input)}
      />
    </div>
  );
}
