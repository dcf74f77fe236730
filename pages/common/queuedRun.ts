/**
 * A run that goes one at a time: asked while it runs, it runs once more afterwards, however often it was
 * asked meanwhile, and every caller meanwhile gets the running one's promise (which fails with its
 * failure). `ended()` stops the repeats (a stopped poller, say).
 */
export function queuedRun(
  run: () => Promise<unknown>,
  ended: () => boolean = () => false,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await run();
        } while (again && !ended());
      } finally {
        running = null;
        again = false;
      }
    })();
    return running;
  };
}
