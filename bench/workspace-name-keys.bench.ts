// The Coupang workspace compares every attribute name through one match key, so the key is computed in
// every table cell and check: 100 000 keys over 2 000 distinct names, once the converter is warm.
import { attributeNameMatchKeyForWorkspace } from '../pages/products/model/attributes';

const DISTINCT = 2000;
const CALLS = 100000;
const RUNS = 7;
const TARGET_MS = 300;

const STEMS = ['颜色', '尺码', '规格（型号）', '材质 [主要]', '【容量】', '适用人群', '包装数量', 'Size'];
const names = Array.from({ length: DISTINCT }, (_, i) => `${STEMS[i % STEMS.length]} ${i}`);

function once(): number {
  const start = performance.now();
  let length = 0;
  for (let i = 0; i < CALLS; i += 1) length += attributeNameMatchKeyForWorkspace(names[i % DISTINCT]).length;
  const ms = performance.now() - start;
  if (length === 0) throw new Error('no keys');
  return ms;
}

export default async function run(): Promise<void> {
  const coldStart = performance.now();
  for (const name of names) attributeNameMatchKeyForWorkspace(name);
  const cold = performance.now() - coldStart;
  const runs = Array.from({ length: RUNS }, once).sort((a, b) => a - b);
  const median = runs[Math.floor(RUNS / 2)];
  console.log(
    `attributeNameMatchKeyForWorkspace: first pass over ${DISTINCT} names ${cold.toFixed(1)} ms; ` +
      `${CALLS} calls warm: median ${median.toFixed(1)} ms, worst ${runs[RUNS - 1].toFixed(1)} ms ` +
      `(target < ${TARGET_MS} ms)`,
  );
}
