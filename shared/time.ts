/** Time stamps of the local store and the logs: ISO-8601 UTC text with milliseconds. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}
