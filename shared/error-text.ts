/** One-line texts of thrown values, for log lines. */

function errorHead(error: any): string {
  return String(error?.code || error?.name || 'Error');
}

/** The bootstrap's error text: code, else name, else "Error", then the message (else the value as text). */
export function describe(error: unknown): string {
  const e = error as any;
  const message = e && typeof e === 'object' && e.message ? e.message : String(error);
  return `${errorHead(e)}: ${message}`;
}

/** The core's error text: the message is added only when non-empty and not the same as the head. */
export function describeError(error: unknown): string {
  const e = error as any;
  const head = errorHead(e);
  const raw = e && typeof e === 'object' ? e.message : typeof error === 'string' ? error : '';
  const message = String(raw ?? '').trim();
  return message && message !== head ? `${head}: ${message}` : head;
}
