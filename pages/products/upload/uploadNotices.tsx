/**
 * The bodies of the batch upload's confirmation and summary dialogs: an optional lead line, then one line
 * per product (a long list capped, or all of them in a scrolling box).
 */
import type { ReactNode } from 'react';

/** Lines a confirmation or warning lists before it sums up the rest. */
export const LISTED_LINES = 8;

/** At most `max` lines, then "还有 {n} 个未展开显示" for the rest. */
export function cappedLines(lines: readonly string[], max = LISTED_LINES): string[] {
  if (lines.length <= max) return [...lines];
  return [...lines.slice(0, max), `还有 ${lines.length - max} 个未展开显示`];
}

export function noticeBody(
  lines: readonly string[],
  { lead, scroll = false }: { lead?: string; scroll?: boolean } = {},
): ReactNode {
  return (
    <div>
      {lead ? <div>{lead}</div> : null}
      <div style={scroll ? { maxHeight: 320, overflowY: 'auto' } : undefined}>
        {lines.map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>
    </div>
  );
}
