/**
 * A product title edited in place in a list row: a bold text box that grows with the title. Leaving it (or
 * Enter) saves a changed title through `onSave`; Escape puts the title back without saving. Reporting a
 * failed save is the caller's task: the typed text stays in the box so that nothing typed is lost.
 */
import { Input, theme, type GetRef } from 'antd';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';

export interface EditableTitleCellProps {
  value?: string | null;
  /** Saves the trimmed title; answers the title as saved, or nothing to show `value` again. */
  onSave: (title: string) => unknown;
  productId: string | number;
  /** A fixed number of lines, the rest scrolled (default: the box grows with the title). */
  rows?: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// An input method's composition: Enter then confirms a word and must not leave the box.
const isComposing = (event: KeyboardEvent<HTMLTextAreaElement>) =>
  event.nativeEvent.isComposing || event.keyCode === 229;

export function EditableTitleCell({ value, onSave, productId, rows }: EditableTitleCellProps) {
  const { token } = theme.useToken();
  const outside = textOf(value);
  const [text, setText] = useState(outside);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const box = useRef<GetRef<typeof Input.TextArea>>(null);
  const focused = useRef(false);
  const cancelled = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new value from outside shows unless the seller is typing or a save is about to answer.
  useEffect(() => {
    if (!focused.current && !savingNow.current) setText(outside);
  }, [outside]);

  const leave = () => box.current?.blur();

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (isComposing(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      leave();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      cancelled.current = true;
      setText(outside);
      leave();
    }
  };

  const onBlur = async () => {
    focused.current = false;
    if (cancelled.current) {
      cancelled.current = false;
      setText(outside);
      return;
    }
    const title = text.trim();
    if (title === outside.trim()) {
      setText(outside);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const saved = await onSave(title);
      if (mounted.current) setText(typeof saved === 'string' && saved.trim() ? saved : outside);
    } catch {
      // The caller reports the failure; the typed text stays for another try.
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Input.TextArea
      ref={box}
      value={text}
      aria-label={`商品 ${productId} 标题`}
      placeholder="请输入商品标题"
      title={text}
      // a dense table gives its boxes fixed lines: nothing to measure per row
      {...(rows ? { rows } : { autoSize: { minRows: 1 } })}
      disabled={saving}
      style={{
        fontWeight: token.fontWeightStrong,
        resize: 'none',
        overflowWrap: 'anywhere',
        wordBreak: 'break-all',
      }}
      onFocus={() => {
        focused.current = true;
      }}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={() => void onBlur()}
    />
  );
}
