/** The text a failure shows: its own message, else the operation's fixed text. */
export function failureText(error: unknown, fallback: string): string {
  const message =
    error !== null && typeof error === 'object' && 'message' in error ? (error as Error).message : error;
  const text = typeof message === 'string' ? message.trim() : '';
  return text || fallback;
}
