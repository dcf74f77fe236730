// attributeNameMatchKey over 10 000 calls on 200 distinct attribute names (target: under 100 ms for all
// 10 000, first conversions included), beside the same calls of the bare conversion the keys are built on.
import { toTraditional } from '../shared/chinese';
import { attributeNameMatchKey } from '../pages/editors/productView';

const BASES = [
  '颜色分类',
  '尺码（Size）',
  '包装数量',
  '产地',
  '材质 / 面料',
  '適用年齡',
  '長度【cm】',
  '總寬',
  '款式',
  '重量',
];

function names(seed: string): string[] {
  return Array.from({ length: 200 }, (_, i) => `${BASES[i % BASES.length]} ${seed}-${i}`);
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export default async function run() {
  toTraditional('预热'); // the converter is built once per process; building it is not what is measured
  const keyRuns: number[] = [];
  const bareRuns: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Fresh names each round, so every round pays its 200 first conversions.
    const list = names(`${Date.now()}-${round}`);
    keyRuns.push(
      time(() => {
        for (let i = 0; i < 10_000; i++) attributeNameMatchKey(list[i % list.length]);
      }),
    );
    const bare = names(`bare-${round}`);
    bareRuns.push(
      time(() => {
        for (let i = 0; i < 10_000; i++) toTraditional(bare[i % bare.length]);
      }),
    );
  }
  keyRuns.sort((a, b) => a - b);
  bareRuns.sort((a, b) => a - b);
  console.log(
    `attributeNameMatchKey 10 000 calls / 200 names: median ${keyRuns[2].toFixed(1)} ms, worst ${keyRuns[4].toFixed(1)} ms (target < 100 ms)`,
  );
  console.log(
    `toTraditional alone, same calls: median ${bareRuns[2].toFixed(1)} ms, worst ${bareRuns[4].toFixed(1)} ms`,
  );
}
