/** "描述": the product's description as an editable rich-text area, made afresh for every product shown. */
import { Typography, theme } from 'antd';
import { useLayoutEffect, useRef, useState } from 'react';
import { DESCRIPTION_EDITOR_ATTRIBUTE } from '../baseInfo/baseForm';
import type { ProductDialogContext } from '../dialog/productDialogSlots';
import {
  DESCRIPTION_PLACEHOLDER,
  descriptionBlur,
  descriptionInput,
  descriptionKnown,
  startingDescription,
} from './descriptionEdits';

/**
 * An area holding just a picture is not empty, while one left with only spaces or a line break is,
 * so the placeholder comes back.
 */
const isEmptyArea = (area: HTMLElement) => !area.textContent?.trim() && !area.querySelector('img');

/**
 * React renders the editable element without children; its content is set by the layout effect and
 * read back by the input and blur handlers. Only `empty` is state, because only the placeholder
 * has to re-render.
 */
export function DescriptionEditor({ ctx }: { ctx: ProductDialogContext }) {
  const { ws, product, form } = ctx;
  const { token } = theme.useToken();
  const area = useRef<HTMLDivElement>(null);
  const [empty, setEmpty] = useState(true);
  // Filled once with the product's description; a list row lacks it until its full record comes.
  const settled = useRef(false);
  // `shown` means the area has had a first filling, perhaps an incomplete one; `typed` means the
  // seller has changed it since.
  const shown = useRef(false);
  const typed = useRef(false);

  // Never refilled after that: the parent keys this editor by product, and a refill moves the caret.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element || settled.current) return;
    const known = descriptionKnown(ws, product);
    // Example: a list row fills the area provisionally. When the full record arrives, the area is
    // filled again and settled, unless the seller has typed meanwhile; then the typing stays and
    // settles it.
    if (shown.current && (!known || typed.current)) {
      settled.current = typed.current;
      return;
    }
    // Done in a layout effect, so the content is in place before the browser paints.
    element.innerHTML = startingDescription(ws, product);
    setEmpty(isEmptyArea(element));
    shown.current = true;
    settled.current = known;
  }, [ws, product]);

  return (
    <div>
      <Typography.Title level={5} style={{ marginTop: 0 }}>
        描述
      </Typography.Title>
      <div style={{ position: 'relative' }}>
        {empty ? (
          <Typography.Text
            type="secondary"
            aria-hidden
            style={{ position: 'absolute', top: 8, left: 12, pointerEvents: 'none' }}
          >
            {DESCRIPTION_PLACEHOLDER}
          </Typography.Text>
        ) : null}
        <div
          ref={area}
          role="textbox"
          aria-label="描述"
          aria-multiline
          aria-placeholder={DESCRIPTION_PLACEHOLDER}
          contentEditable
          suppressContentEditableWarning
          {...{ [DESCRIPTION_EDITOR_ATTRIBUTE]: '' }}
          onInput={(event) => {
            typed.current = true;
            setEmpty(isEmptyArea(event.currentTarget));
            descriptionInput(ws, form, event.currentTarget);
          }}
          onBlur={(event) => {
            descriptionBlur(ws, form, event.currentTarget);
            // Measured after the blur handling, which may have rewritten the area's HTML.
            setEmpty(isEmptyArea(event.currentTarget));
          }}
          style={{
            minHeight: 160,
            padding: '8px 12px',
            border: `1px solid ${token.colorBorder}`,
            borderRadius: token.borderRadius,
            outline: 'none',
            overflowWrap: 'anywhere',
          }}
        />
      </div>
    </div>
  );
}
