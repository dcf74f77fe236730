/**
 * The step order of a write channel: its own guards, the migration wait, the key conversion of its
 * payload, the wait for a product batch being written, the call, the change event, the answer. The event
 * therefore reaches the main window before the request resolves, and a call that fails pushes nothing.
 */
import type { RequestingPage } from './registry';
import { toSnakeCaseKeys } from './toSnakeCaseKeys';

export interface WriteChannelSpec<R> {
  /** Checks of this handler (login, input) run first; the registry's shared guards run before them. */
  guards?: ReadonlyArray<(page: RequestingPage, args: unknown[]) => unknown>;
  /** Wait for the local product migration first. */
  waits?: boolean;
  /** Positions of the arguments that pass through `toSnakeCaseKeys`. */
  snake?: readonly number[];
  call: (args: any[], page: RequestingPage) => R | Promise<R>;
  /** The change event, given the call's result and the arguments as the call saw them. */
  emit?: (result: Awaited<R>, args: any[]) => void;
  /**
   * The call writes to a store file, so it first waits for a product batch being written: true for a
   * channel with a change event unless set false here; reads never wait.
   */
  writes?: boolean;
}

/** A write handler: it takes whatever the page sent and answers the call's result. */
export type WriteHandler<R> = (page: RequestingPage, ...args: unknown[]) => Promise<Awaited<R>>;

export function writeChannel<R>(
  spec: WriteChannelSpec<R>,
  ensureLocalProductMigration: () => Promise<unknown>,
  batchesWritten: () => Promise<void> = async () => {},
): WriteHandler<R> {
  return async (page, ...given): Promise<Awaited<R>> => {
    const args: unknown[] = [...given];
    for (const guard of spec.guards ?? []) await guard(page, args);
    if (spec.waits) await ensureLocalProductMigration();
    for (const i of spec.snake ?? []) args[i] = toSnakeCaseKeys(args[i]);
    // a write on the main connection would stop the event loop behind a batch's write lock
    if (spec.writes ?? spec.emit !== undefined) await batchesWritten();
    const result: Awaited<R> = await spec.call(args, page);
    spec.emit?.(result, args);
    return result;
  };
}
