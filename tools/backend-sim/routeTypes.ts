/** What the sim's routes are made of: the request a route handles, its context, and the failures a test injects. */
import type http from 'node:http';
import type { SimReply } from './envelope';
import type { SimState } from './state';

export interface SimRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body when the body is JSON, else absent. */
  body: any;
  rawBody: Buffer;
  params: Record<string, string>;
  /** The bearer token of the request (empty text when none). */
  token: string;
}

export interface SimContext {
  state: SimState;
  /** The sim's own address, e.g. for object-storage hosts and public addresses. */
  url: string;
}

export interface SimRoute {
  method: string;
  /** Literal segments and `:name` parameters; a final `*` matches the rest of the path (as `params['*']`). */
  path: string;
  /** Routes of the session-free parts (object storage, releases) set this to false. */
  auth?: boolean;
  handle: (req: SimRequest, ctx: SimContext) => SimReply | Promise<SimReply>;
}

export interface InjectedFailure {
  method?: string;
  /** A route pattern or an exact path; absent matches every request. */
  path?: string;
  /** How many requests it applies to (default 1; Infinity for all). */
  times?: number;
  /** Wait this long before answering; without an answer below, the route then answers as usual. */
  delayMs?: number;
  status?: number;
  json?: unknown;
  /** A raw body: an HTML page, or '' for an empty answer. */
  body?: string;
  headers?: Record<string, string>;
  /** Drop the connection without an answer. */
  reset?: boolean;
  /**
   * Keeps each request waiting until the promise settles; an answer it resolves with is sent, else the
   * failure's answer below, else the route's. For tests that answer requests one by one.
   */
  hold?: (request: RecordedRequest) => Promise<SimReply | void>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query string without "?" (empty when none). */
  search: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: any;
  rawBody: Buffer;
}
