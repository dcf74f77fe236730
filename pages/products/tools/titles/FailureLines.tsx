/** The lines of a failure list, one per line, in a block that scrolls past 360 px. */
export function FailureLines({ lines }: { lines: readonly string[] }) {
  return <div style={{ maxHeight: 360, overflow: 'auto', whiteSpace: 'pre-wrap' }}>{lines.join('\n')}</div>;
}
