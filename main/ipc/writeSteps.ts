/**
 * The step order of a write channel: its own guards, the migration wait, the key conversion of its
 * payload, the call, the change event, the answer. The event therefore reaches the main window before
 * the request resolves, and a call that fails pushes nothing.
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
}

/** A write handler: it takes whatever the page sent and answers the call's result. */
export type WriteHandler<R> = (page: RequestingPage, ...args: unknown[]) => Promise<Awaited<R>>;

export function writeChannel<R>(
  spec: WriteChannelSpec<R>,
  ensureLocalProductMigration: () => Promise<unknown>,
): WriteHandler<R> {
  return async (page, ...given): Promise<Awaited<R>> => {
    const args: unknown[] = [...given];
    for (const guard of spec.guards ?? []) await guard(page, args);
    if (spec.waits) await ensureLocalProductMigration();
    for (const i of spec.snake ?? []) args[i] = toSnakeCaseKeys(args[i]);
    const result: Awaited<R> = await spec.call(args, page);
    spec.emit?.(result, args);
    return result;
  };
}
