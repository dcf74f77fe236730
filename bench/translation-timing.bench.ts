// The development trace: the cost of writing one tracer event (file append and log line).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDevTranslationTiming } from '../main/domains/collect/queue/translationTiming';

/**
 * Sends 5,000 events through one tracer into a file in a temp directory, timing each call
 * separately, then prints the mean and two percentiles. The closing end call falls outside the
 * timings.
 */
const EVENTS = 5_000;

export default async function () {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'timing-bench-'));
  try {
    const start = createDevTranslationTiming(path.join(dir, 'translation-timing.jsonl'), () => {});
    const tracer = start(1);
    const node = { nodeId: 'n1', serviceUrl: 'https://node.example.com', maxConcurrency: 4 };
    const runs: number[] = [];
    for (let i = 0; i < EVENTS; i++) {
      const t0 = performance.now();
      if (i % 2 === 0) tracer.stage(`stage-${i}`);
      else tracer.nodes('translate', [node]);
      runs.push(performance.now() - t0);
    }
    tracer.end('success');
    runs.sort((a, b) => a - b);
    // Needs runs to be sorted already. With 5,000 timings, at(0.5) reads index 2500 and at(0.99)
    // index 4950; the min keeps q = 1 from reading past the end.
    const at = (q: number) => runs[Math.min(runs.length - 1, Math.floor(runs.length * q))].toFixed(3);
    const mean = runs.reduce((a, b) => a + b, 0) / runs.length;
    console.log(
      `tracer event write over ${EVENTS} events: mean ${mean.toFixed(3)} ms, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (target < 0.5 ms)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
