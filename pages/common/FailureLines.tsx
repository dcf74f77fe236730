/** A failure dialog lists at most this many lines. */
export const FAILURE_LINES_SHOWN = 100;

/** The first `FAILURE_LINES_SHOWN` lines of a failure list, one per line, in a block that scrolls past 360 px. */
export function FailureLines({ lines }: { lines: readonly string[] }) {
  return (
    <div style={{ maxHeight: 360, overflow: 'auto', whiteSpace: 'pre-wrap' }}>
      {lines.slice(0, FAILURE_LINES_SHOWN).join('\n')}
    </div>
  );
}
