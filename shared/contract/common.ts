/** Types shared by every domain of the channel contract. */

/** A record whose fields the contract does not pin down (readers take what they know). */
export type JsonRecord = Record<string, unknown>;

/** One page of a store list, with the page size under both spellings the pages read. */
export interface PagedList<T> {
  list: T[];
  total: number;
  page: number;
  page_size: number;
  pageSize: number;
}

/** One page of a collect-group list (snake page size only). */
export interface ListPage<T> {
  page: number;
  page_size: number;
  total: number;
  list: T[];
}

/** Every backend answer: `success` false marks a failure whatever the status; `message` (or `error`) says why. */
export interface BackendEnvelope<T = unknown> {
  success?: boolean;
  data?: T;
  message?: string;
  error?: string;
  code?: string;
  [key: string]: unknown;
}

export interface SuccessResult {
  success: true;
}

/** A write answered in the repositories' envelope form. */
export interface DataResult<T> {
  data: T;
}

/** The answer of the system's save dialog. */
export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** The answer of the system's open dialog. */
export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

/** An id the pages pass as a number or as its text. */
export type Id = number | string;

/**
 * The key form the bridge hands to pages for results marked snake: an underscore before each capital and
 * the whole key lower-cased, at every depth; `TWL_...` keys stay.
 */
export type SnakeKey<S extends string> = S extends `TWL_${string}` ? S : SnakeChars<S>;
type SnakeChars<S extends string> = S extends `${infer H}${infer R}`
  ? `${H extends Lowercase<H> ? H : `_${Lowercase<H>}`}${SnakeChars<R>}`
  : S;

export type SnakeCased<T> = T extends readonly (infer E)[]
  ? SnakeCased<E>[]
  : T extends (...args: never[]) => unknown
    ? T
    : T extends object
      ? { [K in keyof T as K extends string ? SnakeKey<K> : K]: SnakeCased<T[K]> }
      : T;

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/** The domain of a channel name: the text before its first colon. */
export type DomainOf<K> = K extends `${infer D}:${string}` ? D : never;

/** A name table of a channel table: every channel name with its domain, and no other name. */
export type ChannelDomains<T> = { readonly [K in keyof T]: DomainOf<K> };
