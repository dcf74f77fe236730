// The extension's preview and collect POSTs through the collect server, beside a bare node:http JSON echo of
// the same body in the same run: preview throughput (bound >= 0.7 of the echo's), and the collect POST's p95
// with the group nearly empty and with 1,000 items already in it (bound <= 10 ms, flat in the group's size).
// A third server does only the JSON work no preview can leave out (the request parsed, the backend's request
// serialised, its answer parsed, the answer serialised), to show how much of the gap to the echo that is.
// Each server runs in a worker thread, as the extension's requests come from another process; the backend's
// processing is answered in memory (its answer parsed from text, as the real client does).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { runSchema } from '../main/db/schemaSteps';
import { LocalPluginGroupsRepository } from '../main/db/repositories/pluginGroups/pluginGroups';
import { ITEM_WRITE_COLUMNS, buildItemRecord } from '../main/db/repositories/pluginGroups/pluginGroupRecords';
import { createPluginCollectServer } from '../main/domains/collect/server/server';
import type { JsonRecord } from '../main/domains/collect/common/deps';
import { buildProcessV1Request } from '../main/domains/collect/common/collectBackend';
import { COLLECT_GROUP_NAME } from '../main/domains/collect/common/helpers';
import { stripMediaAndDescriptions } from '../main/domains/collect/common/productReduction';
import { createDepsDouble } from '../main/domains/collect/testing/depsDouble';

const CONCURRENCY = 4;
const GROUP_ITEMS = 1000;

function product(): JsonRecord {
  const images = Array.from(
    { length: 30 },
    (_, i) => `https://cbu01.alicdn.com/img/ibank/O1CN01${i}_!!2.jpg`,
  );
  return {
    title: '北欧风格实木收纳柜 多层置物架',
    source_url: 'https://detail.1688.com/offer/712345678.html',
    platform: '1688',
    main_image: images[0],
    images,
    detail_images: images.slice(10),
    description: '<div>'.concat('<p>详情说明文字</p>'.repeat(200), '</div>'),
    attributes: Array.from({ length: 20 }, (_, i) => ({ name: `属性${i}`, value: `值${i}` })),
    variants: Array.from({ length: 200 }, (_, i) => ({
      sku_id: `sku-${i}`,
      color: `颜色${i % 20}`,
      size: `${i % 10}号`,
      price: 10 + i,
      stock: 100,
      image: images[i % 30],
      optionPairs: [
        { name: '颜色', value: `颜色${i % 20}` },
        { name: '尺码', value: `${i % 10}号` },
      ],
    })),
  };
}

/** A bare node:http server answering each request body's text with the JSON text `answer` gives for it. */
function serveBare(answer: (body: string) => string): Promise<number> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.from(answer(Buffer.concat(chunks).toString('utf8')), 'utf8');
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
      });
      res.end(body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
}

const serveEcho = () => serveBare((text) => JSON.stringify(JSON.parse(text)));

/** The backend's answer to a preview of `source`, as text, as the stand-in backend gives it. */
function backendAnswerText(source: JsonRecord): string {
  return JSON.stringify({
    success: true,
    data: {
      contractVersion: 1,
      dataVersion: '@dataVersion',
      status: 'processed',
      processingId: '@processingId',
      product: { ...stripMediaAndDescriptions(source), title: `【新】${String(source.title)}` },
      validation: 'passed',
      missingFields: [],
    },
  });
}

/** Parses each request, serialises the backend request, parses the backend answer, serialises `answer`. */
function serveJsonFloor(answer: JsonRecord): Promise<number> {
  let answerText = '';
  return serveBare((text) => {
    const product = (JSON.parse(text) as JsonRecord).product as JsonRecord;
    JSON.stringify(
      buildProcessV1Request({ product, options: {}, sourcePlatform: '1688', targetPlatform: 'coupang' }),
    );
    if (!answerText) answerText = backendAnswerText(product);
    JSON.parse(answerText);
    return JSON.stringify(answer);
  });
}

async function serveCollect(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-collect-preview-'));
  const db = new Database(path.join(dir, 'business.db'));
  db.pragma('journal_mode = WAL');
  runSchema(db);
  const local = new LocalPluginGroupsRepository(db);
  // the repository as the core hands it to the collect server
  const pluginGroups = local;
  // The backend's processed product is worked out once; each answer is parsed from its text, as the real
  // client parses the backend's answer, and the request is turned into text, as the real client sends it.
  let processed = 0;
  let answerText = '';
  const double = createDepsDouble({
    port: 0,
    pluginGroups,
    requestJsonUrl: async (_method, _url, body) => {
      const request = body as JsonRecord;
      JSON.stringify(request);
      if (!answerText)
        answerText = backendAnswerText((request.sourceData as JsonRecord).product as JsonRecord);
      const answer = JSON.parse(answerText) as { data: JsonRecord };
      answer.data.dataVersion = request.dataVersion;
      answer.data.processingId = `bench-${processed++}`;
      return answer as unknown as JsonRecord;
    },
  });
  double.session.token = 'bench';
  double.session.user = { id: 'u' };
  double.settings.set('collect_tasks_listing_platform', 'coupang');
  const server = createPluginCollectServer(double.deps);
  const { port } = await server.start();
  parentPort?.on('message', (message: string) => {
    if (message !== 'fill') return;
    // items straight into the intake's group, as many collects before would have left them
    const groupId = Number(local.groups.ensurePluginGroup(COLLECT_GROUP_NAME).data.id);
    const insert = db.prepare(
      `INSERT INTO plugin_group_items (${ITEM_WRITE_COLUMNS.join(', ')}) VALUES (${ITEM_WRITE_COLUMNS.map(() => '?').join(', ')})`,
    );
    const raw = product();
    db.transaction(() => {
      for (let i = 0; i < GROUP_ITEMS; i++) {
        const row = buildItemRecord(groupId, {
          item_id: `filled-${i}`,
          status: 'pending',
          source_url: `https://detail.1688.com/offer/${800000000 + i}.html`,
          raw_product: raw,
          source_collection_snapshot: raw,
        });
        insert.run(...ITEM_WRITE_COLUMNS.map((c) => row[c]));
      }
    })();
    const filled = db
      .prepare('SELECT COUNT(*) FROM plugin_group_items WHERE group_id = ?')
      .pluck()
      .get(groupId);
    parentPort?.postMessage({ filled });
  });
  return port;
}

if (!isMainThread) {
  const { role, answer } = workerData as { role: Role; answer?: JsonRecord };
  const serving = role === 'echo' ? serveEcho() : role === 'floor' ? serveJsonFloor(answer!) : serveCollect();
  void serving.then((port) => parentPort?.postMessage({ port }));
}

function post(port: number, route: string, agent: http.Agent, body: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Buffer.concat(chunks).toString('utf8'))
            : reject(new Error(`${route} answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Requests per second over `total` POSTs, `CONCURRENCY` at a time on keep-alive connections. */
async function throughput(port: number, route: string, body: Buffer, total: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    let next = 0;
    const lane = async () => {
      while (next < total) {
        next++;
        await post(port, route, agent, body);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, lane));
    next = 0;
    const started = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, lane));
    return total / ((performance.now() - started) / 1000);
  } finally {
    agent.destroy();
  }
}

type Role = 'echo' | 'collect' | 'floor';

function startWorker(
  role: Role,
  answer?: JsonRecord,
): {
  worker: Worker;
  next: () => Promise<Record<string, number>>;
} {
  const boot = `(async () => { const { register } = await import('tsx/esm/api'); register(); await import(${JSON.stringify(import.meta.url)}); })();`;
  const worker = new Worker(boot, { eval: true, workerData: { role, answer } });
  const next = () => new Promise<Record<string, number>>((resolve) => worker.once('message', resolve));
  return { worker, next };
}

const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];

export default async function run(): Promise<void> {
  const echo = startWorker('echo');
  const collect = startWorker('collect');
  const [{ port: echoPort }, { port: collectPort }] = await Promise.all([echo.next(), collect.next()]);
  const body = Buffer.from(
    JSON.stringify({ product: product(), options: { listing_platform: 'coupang' } }),
    'utf8',
  );
  // the floor answers what the preview answers, as text made anew for each request
  const previewAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const answer = JSON.parse(
    await post(collectPort, '/plugin/preview-collect', previewAgent, body),
  ) as JsonRecord;
  previewAgent.destroy();
  const floor = startWorker('floor', answer);
  const { port: floorPort } = await floor.next();
  try {
    // alternated, so that all see the same machine
    const echoRates: number[] = [];
    const floorRates: number[] = [];
    const previewRates: number[] = [];
    for (let round = 0; round < 3; round++) {
      echoRates.push(await throughput(echoPort, '/echo', body, 200));
      floorRates.push(await throughput(floorPort, '/floor', body, 200));
      previewRates.push(await throughput(collectPort, '/plugin/preview-collect', body, 200));
    }
    const best = (rates: number[]) => Math.max(...rates);
    const share = best(previewRates) / best(echoRates);
    console.log(
      `preview POST of ${(body.length / 1024).toFixed(0)} KB (200 SKUs), ${CONCURRENCY} at a time: ` +
        `${best(previewRates).toFixed(0)} req/s, bare node:http JSON echo ${best(echoRates).toFixed(0)} req/s, ` +
        `${share.toFixed(2)} of it (bound >= 0.7) ${share >= 0.7 ? 'ok' : 'MISSED'}; ` +
        `a bare server doing only the preview's JSON work (answer ${(JSON.stringify(answer).length / 1024).toFixed(0)} KB) ` +
        `${best(floorRates).toFixed(0)} req/s, ${(best(floorRates) / best(echoRates)).toFixed(2)} of the echo, ` +
        `the preview ${(best(previewRates) / best(floorRates)).toFixed(2)} of it`,
    );

    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const collects = async (count: number): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const previewed = JSON.parse(
          await post(collectPort, '/plugin/preview-collect', agent, body),
        ) as JsonRecord;
        const item = Buffer.from(
          JSON.stringify({
            product: previewed.product,
            processingId: previewed.processingId,
            contractVersion: 1,
            dataVersion: previewed.dataVersion,
            options: { listing_platform: 'coupang' },
          }),
          'utf8',
        );
        const started = performance.now();
        const answer = JSON.parse(await post(collectPort, '/plugin/collect', agent, item)) as JsonRecord;
        times.push(performance.now() - started);
        if (answer.ok === false) throw new Error(String(answer.message));
      }
      return times;
    };
    const early = await collects(40);
    collect.worker.postMessage('fill');
    const { filled } = await collect.next();
    const late = await collects(60);
    agent.destroy();
    const lateP95 = p95(late.slice(10));
    console.log(
      `collect POST, 200 SKUs: p95 ${p95(early.slice(10)).toFixed(2)} ms with up to 40 items in the group, ` +
        `${lateP95.toFixed(2)} ms with ${filled} to ${filled + 60} items (bound p95 <= 10 ms) ${lateP95 <= 10 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await Promise.all([echo.worker.terminate(), collect.worker.terminate(), floor.worker.terminate()]);
  }
}
