/**
 * The request-channel registry: domain tables of handlers merged and registered in one pass. A table is
 * keyed by the contract's channel names and each entry carries its own guards; the registry runs them
 * before the handler. A handler receives the page that asked and the page's arguments; its failure
 * reaches the page as the message text alone.
 */
import type { ChannelArgs, ChannelName, ChannelResult } from '../../shared/contract';
import { errorText } from '../shell/transport';
import type { IpcMain, PageConnection } from '../shell/types';
import { toSnakeCaseKeys } from './toSnakeCaseKeys';

/** The page that made a request: who it is, whether it still exists, and its push line. */
export type RequestingPage = PageConnection;

/**
 * The handler of one channel, typed from the contract. The arguments are what the page sent: a handler
 * still reads them defensively, since the page is another program.
 */
export type ChannelHandler<K extends ChannelName> = (
  page: RequestingPage,
  ...args: ChannelArgs<K>
) => ChannelResult<K> | Promise<ChannelResult<K>>;

/** What an entry declares about itself; the registry runs these in this order before the handler. */
export interface ChannelGuards {
  /** Refused while local maintenance runs. */
  refusedInMaintenance?: true;
  /** Answers the main window's page only; any other page is refused with this text. */
  mainWindowOnly?: string;
  /** The login and collect-permission check runs first. */
  collectAccess?: true;
  /** Waits for the local product migration. */
  waitsForMigration?: true;
  /** Waits until no product batch is being written (the handler writes on the main connection). */
  waitsForBatches?: true;
  /** Positions of the arguments whose keys are snake-cased before the handler sees them. */
  snakeArgs?: readonly number[];
  /**
   * The arguments, by position, that take the place of one the page left out or sent as null (JSON has
   * no absent list entry). A position without one (`undefined`) passes what the page sent.
   */
  defaults?: readonly unknown[];
}

export interface GuardedChannel<K extends ChannelName> extends ChannelGuards {
  handle: ChannelHandler<K>;
}

/** A channel entry: its handler alone, or its handler with its guards. */
export type ChannelEntry<K extends ChannelName> = ChannelHandler<K> | GuardedChannel<K>;

/** The handler table of one slice of the contract: every channel of the slice, and no other. */
export type ChannelTable<T> = { [K in keyof T & ChannelName]: ChannelEntry<K> };

/** Bare handlers of one slice of the contract, for a service that answers channels itself. */
export type ChannelHandlers<T> = { [K in keyof T & ChannelName]: ChannelHandler<K> };

/** Any part of the contract's channels, as the registry merges them. */
export type SomeChannelTable = { readonly [K in ChannelName]?: ChannelEntry<K> };

/** What a service answers for a channel that hands its answer on unchanged. */
export type ChannelAnswer<K extends ChannelName> = ChannelResult<K> | Promise<ChannelResult<K>>;

/** What the declared guards run against; a table whose entries declare a guard needs its part. */
export interface RegistryGuards {
  /** Throws the maintenance refusal while local maintenance runs. */
  assertNotMaintenance(): void;
  isMainWindowPage(page: RequestingPage): boolean;
  ensureCollectAccess(): Promise<void>;
  ensureLocalProductMigration(): Promise<unknown>;
  batchesWritten(): Promise<void>;
}

/** A registered handler as the transport calls it: the page's arguments as they came. */
type WireHandler = (page: RequestingPage, ...args: unknown[]) => unknown;

interface MergedEntry {
  guards: ChannelGuards;
  handle: WireHandler;
}

function entryParts(entry: ChannelEntry<ChannelName>): MergedEntry {
  // The contract types the arguments; on the wire they are whatever the page sent.
  if (typeof entry === 'function') return { guards: {}, handle: entry as WireHandler };
  const { handle, ...guards } = entry as GuardedChannel<ChannelName>;
  return { guards, handle: handle as WireHandler };
}

/** Merges the domain tables; a name given twice is a programming error and stops the start. */
export function mergeChannelTables(tables: readonly SomeChannelTable[]): Map<ChannelName, MergedEntry> {
  const merged = new Map<ChannelName, MergedEntry>();
  for (const table of tables) {
    for (const [name, entry] of Object.entries(table) as Array<[ChannelName, ChannelEntry<ChannelName>]>) {
      if (merged.has(name)) throw new Error(`request channel registered twice: ${name}`);
      const parts = entry && entryParts(entry);
      if (!parts || typeof parts.handle !== 'function')
        throw new Error(`request channel without a handler: ${name}`);
      merged.set(name, parts);
    }
  }
  return merged;
}

function needGuard<G extends keyof RegistryGuards>(
  guards: Partial<RegistryGuards>,
  part: G,
  name: string,
): RegistryGuards[G] {
  const guard = guards[part];
  if (!guard) throw new Error(`request channel ${name} declares a guard the registry lacks: ${part}`);
  return guard.bind(guards) as RegistryGuards[G];
}

/** The arguments with the entry's defaults in place of those left out or sent as null. */
function withDefaults(given: unknown[], defaults: readonly unknown[]): unknown[] {
  const args = [...given];
  defaults.forEach((value, i) => {
    if (value !== undefined && (args[i] === undefined || args[i] === null)) args[i] = value;
  });
  return args;
}

/**
 * The handler with its declared guards in front: maintenance, main window, collect access, the migration
 * wait, the argument defaults and the snake-casing of its arguments, then the wait for product batches
 * (last, so the handler begins in the turn the batches are found written). Only what the entry declares runs.
 */
export function guardedHandler(
  name: string,
  { guards: declared, handle }: MergedEntry,
  guards: Partial<RegistryGuards>,
): WireHandler {
  const steps: Array<(page: RequestingPage) => unknown> = [];
  if (declared.refusedInMaintenance) {
    const assertNotMaintenance = needGuard(guards, 'assertNotMaintenance', name);
    steps.push(() => assertNotMaintenance());
  }
  const refusal = declared.mainWindowOnly;
  if (refusal !== undefined) {
    const isMainWindowPage = needGuard(guards, 'isMainWindowPage', name);
    steps.push((page) => {
      if (!isMainWindowPage(page)) throw new Error(refusal);
    });
  }
  if (declared.collectAccess) steps.push(needGuard(guards, 'ensureCollectAccess', name));
  if (declared.waitsForMigration) steps.push(needGuard(guards, 'ensureLocalProductMigration', name));
  const snake = declared.snakeArgs ?? [];
  const defaults = declared.defaults ?? [];
  const batchesWritten = declared.waitsForBatches ? needGuard(guards, 'batchesWritten', name) : undefined;
  if (steps.length === 0 && snake.length === 0 && defaults.length === 0 && !batchesWritten) return handle;
  return async (page, ...given) => {
    for (const step of steps) await step(page);
    const args = defaults.length ? withDefaults(given, defaults) : snake.length ? [...given] : given;
    for (const i of snake) args[i] = toSnakeCaseKeys(args[i]);
    if (batchesWritten) await batchesWritten();
    return handle(page, ...args);
  };
}

/**
 * Registers every channel of the tables on the transport in one pass. Returns the registered names.
 * Nothing is registered when two tables name the same channel or an entry needs a guard not given.
 */
export function registerChannelTables(
  ipc: IpcMain,
  tables: readonly SomeChannelTable[],
  guards: Partial<RegistryGuards>,
): ChannelName[] {
  const merged = mergeChannelTables(tables);
  for (const name of merged.keys()) {
    if (ipc.hasHandler(name)) throw new Error(`request channel registered twice: ${name}`);
  }
  const runs = [...merged].map(([name, entry]) => [name, guardedHandler(name, entry, guards)] as const);
  for (const [name, run] of runs) {
    ipc.handle(name, async (event, ...args) => {
      try {
        return await run(event.sender, ...args);
      } catch (error) {
        // The pages rely on the message text only.
        throw new Error(errorText(error), { cause: error });
      }
    });
  }
  return [...merged.keys()];
}

/** The declared guards of each entry of the tables, for the checks of the wiring. */
export function declaredGuards(tables: readonly SomeChannelTable[]): Map<ChannelName, ChannelGuards> {
  return new Map([...mergeChannelTables(tables)].map(([name, entry]) => [name, entry.guards]));
}
