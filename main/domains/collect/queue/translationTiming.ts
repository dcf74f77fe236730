/**
 * Development-only trace of where the time of one image-translation task goes: stages, phases and
 * node requests, one JSON line per event in `translation-timing.jsonl`. Tracing never fails the task:
 * every file or log failure is swallowed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { nowIso } from '../../../../shared/time';

export const TRANSLATION_TIMING_FILE = 'translation-timing.jsonl';
/**
 * Counts UTF-8 bytes, newlines included. A line that brings the file to exactly this size is still
 * appended; only a larger total restarts the file.
 */
export const TRANSLATION_TIMING_MAX_BYTES = 5 * 1024 * 1024;
const LOG_PREFIX = '[转图耗时] ';
/**
 * Anchored at both ends, so a code passes whole or not at all: `ECONNRESET` is kept, while text
 * with spaces or more than 64 characters becomes `ERROR`.
 */
const CODE_PATTERN = /^[A-Za-z0-9_:-]{1,64}$/;

/** The clock of every duration; callers take their batch queue reading from it too. */
export const timingClock = (): number => performance.now();

/**
 * Node records are read loosely and coerced at each use. Extra fields are accepted but never reach
 * the trace, which writes only a label, an endpoint and a worker count.
 */
export interface TimingNode {
  nodeId?: unknown;
  serviceUrl?: unknown;
  maxConcurrency?: unknown;
  [field: string]: unknown;
}

/** What the node reports about one batch, all optional. */
export interface BatchMeta {
  elapsedSeconds?: unknown;
  concurrency?: unknown;
  failureCount?: unknown;
}

/**
 * `batches`, `images` and `active` rise when a batch starts, so `batches` includes the failed
 * ones. `failed` counts batches whose `run` threw, not the failed items a node reports.
 */
export interface NodeCounters {
  batches: number;
  images: number;
  failed: number;
  active: number;
  maxActive: number;
}

/**
 * `measure` and `batch` pass the result or the error of the wrapped work through unchanged. After
 * `end`, further calls to `stage`, `addDuration` and `end` do nothing.
 */
export interface TranslationTimingTracer {
  nodes(kind: string, nodes: readonly TimingNode[] | unknown[]): void;
  nodeDisabled(node: TimingNode | unknown, kind: string): void;
  stage(name: string): void;
  begin(phase: string): (status?: string) => void;
  addDuration(phase: string, ms: number): void;
  measure<T>(phase: string, work: () => Promise<T> | T): Promise<T>;
  batch<T>(
    kind: string,
    node: TimingNode | unknown,
    images: number,
    queuedAt: number,
    retryItems: number,
    run: (reportMeta: (meta: BatchMeta) => void) => Promise<T> | T,
  ): Promise<T>;
  end(status?: string): void;
}

export type StartTranslationTiming = (groupId: unknown) => TranslationTimingTracer;

// Shared by every tracer of the process, like the file.
let taskCounter = 0;

/**
 * `since` must be a `timingClock` reading: that clock does not count from the epoch, so a
 * `Date.now()` value would give a meaningless difference.
 */
const elapsed = (since: number) => Math.round(timingClock() - since);

/**
 * Reads only `code`, never the message, so free error text stays out of the trace. Thrown null or
 * undefined gives `ERROR`; a numeric code such as 404 gives `404`.
 */
export function errorCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (code === undefined || code === null) return 'ERROR';
  const text = String(code);
  return CODE_PATTERN.test(text) ? text : 'ERROR';
}

/** host:port of a node address, with the scheme's default port; empty when it does not parse. */
export function endpointOf(serviceUrl: unknown): string {
  try {
    const url = new URL(String(serviceUrl ?? ''));
    // The URL parser leaves `port` empty for the scheme's own default, so an https address with or
    // without `:443` gives the same endpoint. Schemes other than https fall back to 80.
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    return `${url.hostname}:${port}`;
  } catch {
    return '';
  }
}

/**
 * The prefixes keep an id from colliding with an address of the same text. Ids 7 and `'7'` share a
 * key, and so do nodes that have neither id nor address.
 */
const nodeKey = (value: unknown): string => {
  const node = value as TimingNode | null | undefined;
  const id = node?.nodeId;
  if (id !== undefined && id !== null && id !== '') return `id:${String(id)}`;
  return `url:${String(node?.serviceUrl ?? '')}`;
};

const workersOf = (node: unknown): number => Number((node as TimingNode | null)?.maxConcurrency) || 1;
const urlOf = (node: unknown): unknown => (node as TimingNode | null)?.serviceUrl;

/**
 * `strict` excludes `min` itself: a reported concurrency of 0 gives null, while 0 elapsed seconds
 * is kept. Numeric strings are refused, not converted.
 */
const finiteAtLeast = (value: unknown, min: number, strict = false): number | null => {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return (strict ? value > min : value >= min) ? value : null;
};

/**
 * Appends one line, restarting the file when the line would take it past the size cap, then hands the
 * line to `log`.
 */
function writeLine(filePath: string, line: string, log: (line: string) => void): void {
  try {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    const bytes = Buffer.byteLength(line) + 1;
    // Stays -1 when there is no file, which skips the restart check; the append then creates the
    // file.
    let size = -1;
    try {
      size = fs.statSync(filePath).size;
    } catch {
      // no file yet
    }
    // With 5,242,800 bytes on disk, a 79-byte line plus its newline just fits, while an 80-byte
    // line empties the file first. Earlier lines are dropped, not rotated. The synchronous calls
    // keep other tasks of the process from writing between check and append.
    if (size >= 0 && size + bytes > TRANSLATION_TIMING_MAX_BYTES) fs.writeFileSync(filePath, '');
    fs.appendFileSync(filePath, `${line}\n`);
  } catch {
    // tracing never fails the task
  }
  // A separate try, so a line that could not be saved is still logged.
  try {
    log(LOG_PREFIX + line);
  } catch {
    // ignored as well
  }
}

export function createDevTranslationTiming(
  filePath: string,
  log: (line: string) => void = (line) => console.error(line),
): StartTranslationTiming {
  return function startTranslationTiming(groupId) {
    const startedWall = Date.now();
    const startedAt = timingClock();
    taskCounter += 1;
    // The counter keeps ids distinct when two tasks start in the same millisecond.
    const traceId = `${startedWall}-${taskCounter}`;
    const gid = Number(groupId);
    const group = Number.isFinite(gid) ? gid : 0;

    const labels = new Map<string, string>();
    const counters = new Map<string, NodeCounters>();
    const phaseTotals: Record<string, number> = {};
    const openPhases = new Map<string, number>();
    let currentStage: { name: string; startedAt: number } | null = null;
    let inFlight = 0;
    let maxInFlight = 0;
    let ended = false;

    // `JSON.stringify` throws on cycles and BigInts; such an event is dropped. `fields` is spread
    // last, so a key named like a fixed one would replace it.
    const write = (event: string, fields: Record<string, unknown> = {}) => {
      let line: string;
      try {
        line = JSON.stringify({ time: nowIso(), traceId, groupId: group, event, ...fields });
      } catch {
        return;
      }
      writeLine(filePath, line, log);
    };

    // Labels number the nodes in the order first seen. The label and its counters are created
    // together, which `batch` relies on when it reads the counters without a check.
    const labelOf = (node: unknown) => {
      const key = nodeKey(node);
      let label = labels.get(key);
      if (!label) {
        label = `node-${labels.size + 1}`;
        labels.set(key, label);
        counters.set(label, { batches: 0, images: 0, failed: 0, active: 0, maxActive: 0 });
      }
      return label;
    };

    const addToPhase = (phase: string, ms: number) => {
      phaseTotals[phase] = (phaseTotals[phase] ?? 0) + ms;
    };

    const closePhase = (phase: string, status: string) => {
      const start = openPhases.get(phase);
      if (start === undefined) return;
      // Removed before the event is written, so each start is closed once: a closer called again,
      // or after `end` has closed the phase, writes nothing.
      openPhases.delete(phase);
      const durationMs = elapsed(start);
      addToPhase(phase, durationMs);
      write('phase_end', { phase, durationMs, status });
    };

    const tracer: TranslationTimingTracer = {
      nodes(kind, nodes) {
        const list: unknown[] = Array.isArray(nodes) ? nodes : [];
        write('nodes', {
          kind,
          count: list.length,
          nodes: list.map((node) => ({
            node: labelOf(node),
            endpoint: endpointOf(urlOf(node)),
            workers: workersOf(node),
          })),
        });
      },
      nodeDisabled(node, kind) {
        write('node_disabled', {
          kind,
          node: labelOf(node),
          endpoint: endpointOf(urlOf(node)),
          reason: 'timeout',
        });
      },
      stage(name) {
        // Naming the running stage again keeps its clock going instead of splitting it in two.
        if (ended || currentStage?.name === name) return;
        if (currentStage)
          write('stage_end', { stage: currentStage.name, durationMs: elapsed(currentStage.startedAt) });
        currentStage = { name, startedAt: timingClock() };
        write('stage_start', { stage: name });
      },
      begin(phase) {
        openPhases.set(phase, timingClock());
        write('phase_start', { phase });
        return (status = 'success') => closePhase(phase, status);
      },
      addDuration(phase, ms) {
        if (ended) return;
        const value = typeof ms === 'number' && Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0;
        addToPhase(phase, value);
      },
      // Keeps its start in a local rather than in `openPhases`, so overlapping calls for one phase
      // are timed separately and their durations add up: 120 ms and 80 ms total 200.
      async measure(phase, work) {
        write('phase_start', { phase });
        const start = timingClock();
        try {
          const result = await work();
          const durationMs = elapsed(start);
          addToPhase(phase, durationMs);
          write('phase_end', { phase, durationMs, status: 'success' });
          return result;
        } catch (error) {
          const durationMs = elapsed(start);
          addToPhase(phase, durationMs);
          write('phase_end', { phase, durationMs, status: 'failed', code: errorCodeOf(error) });
          throw error;
        }
      },
      async batch(kind, node, images, queuedAt, retryItems, run) {
        const label = labelOf(node);
        const c = counters.get(label)!;
        const imageCount = Number(images) || 0;
        c.batches += 1;
        c.images += imageCount;
        c.active += 1;
        c.maxActive = Math.max(c.maxActive, c.active);
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        // Copied because other batches on this node may raise `c.batches` before this one ends,
        // and `batch_end` must carry the number of its `batch_start`.
        const batchNumber = c.batches;
        const start = timingClock();
        write('batch_start', {
          kind,
          node: label,
          batchNumber,
          images: imageCount,
          retryItems: Number(retryItems) || 0,
          queueMs: Math.round(start - Number(queuedAt)),
          activeRequests: inFlight,
        });
        let serverMs: number | null = null;
        let serverConcurrency: number | null = null;
        let failedItems: number | null = null;
        // May be called repeatedly or not at all. Each valid field replaces the earlier value and
        // invalid ones leave it, so 1.234 seconds gives `serverMs` 1234 and an unreported field is
        // written as null.
        const reportMeta = (meta: BatchMeta) => {
          const seconds = finiteAtLeast(meta?.elapsedSeconds, 0);
          if (seconds !== null) serverMs = Math.round(seconds * 1000);
          const concurrency = finiteAtLeast(meta?.concurrency, 0, true);
          if (concurrency !== null) serverConcurrency = concurrency;
          const failures = finiteAtLeast(meta?.failureCount, 0);
          if (failures !== null) failedItems = failures;
        };
        const common = () => ({ kind, node: label, batchNumber, images: imageCount });
        try {
          const result = await run(reportMeta);
          write('batch_end', {
            ...common(),
            status: 'success',
            requestMs: elapsed(start),
            serverMs,
            serverConcurrency,
            failedItems,
          });
          return result;
        } catch (error) {
          c.failed += 1;
          write('batch_end', {
            ...common(),
            status: 'failed',
            code: errorCodeOf(error),
            requestMs: elapsed(start),
            serverMs,
            serverConcurrency,
            failedItems,
          });
          throw error;
        } finally {
          // Runs on success and failure alike; otherwise a failed batch would inflate every later
          // `activeRequests` and the maxima.
          inFlight -= 1;
          c.active -= 1;
        }
      },
      end(status = 'success') {
        if (ended) return;
        // Open phases close before `task_end` so that their time is in its totals. They take the
        // task's status.
        for (const phase of [...openPhases.keys()]) closePhase(phase, status);
        if (currentStage) {
          write('stage_end', { stage: currentStage.name, durationMs: elapsed(currentStage.startedAt) });
          currentStage = null;
        }
        ended = true;
        const nodes: Record<string, NodeCounters> = {};
        for (const [label, value] of counters) nodes[label] = { ...value };
        write('task_end', {
          status,
          totalMs: elapsed(startedAt),
          maxActiveRequests: maxInFlight,
          phases: { ...phaseTotals },
          nodes,
        });
      },
    };

    write('task_start');
    return tracer;
  };
}
