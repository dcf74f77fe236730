export const STUB_SERVICE_PROTOCOL: string;

export type StubMode = 'ok' | 'incompatible' | 'slow-start' | 'hang';

export interface StubRequest {
  method: string;
  path: string;
  body: any;
}

export interface StubBehaviour {
  mode: StubMode;
  delayMs: number;
  models: { id: string; name: string; installed: boolean }[];
  gpu: Record<string, unknown>;
  /** path -> answer with this HTTP status and message instead */
  failures: Record<string, { status?: number; message?: string }>;
  /** path -> ms to wait before answering */
  delays: Record<string, number>;
  /** path -> raw text answered instead of JSON */
  raw: Record<string, string>;
}

export interface ImageServiceStub {
  port: number;
  baseUrl: string;
  resultsDir: string;
  /** Every request except the stub's own `/__stub/` routes, in arrival order. */
  requests: StubRequest[];
  /** Live settings: change them between requests. */
  behaviour: StubBehaviour;
  /** Per path: the requests being answered now and the most answered at once (also GET `/__stub/concurrency`). */
  concurrency: Record<string, { running: number; most: number }>;
  close(): Promise<void>;
}

export function startImageServiceStub(options?: {
  host?: string;
  port?: number;
  dataDir?: string;
  mode?: StubMode;
  delayMs?: number;
  models?: StubBehaviour['models'];
  gpu?: StubBehaviour['gpu'];
}): Promise<ImageServiceStub>;
