/**
 * A long text in a table cell held to two lines (an ellipsis where it is cut), the whole of it in a
 * tooltip on hover, focus or click, so a row of a dense table stays about two lines high.
 */
import { theme } from 'antd';
import { LazyTooltip } from './LazyTooltip';

export interface ClampedTextProps {
  text: string;
  strong?: boolean;
  /** Lines shown before the text is cut (default 2). */
  lines?: number;
}

export function ClampedText({ text, strong, lines = 2 }: ClampedTextProps) {
  const { token } = theme.useToken();
  return (
    <LazyTooltip title={text} onClick>
      <span
        style={{
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: lines,
          overflow: 'hidden',
          // addresses and codes have no blanks to break at
          overflowWrap: 'anywhere',
          fontWeight: strong ? token.fontWeightStrong : undefined,
        }}
      >
        {text}
      </span>
    </LazyTooltip>
  );
}
