/**
 * Translation nodes for tests: small HTTP servers on 127.0.0.1 that answer `/api/translate/batch`,
 * `/api/white-bg/batch` and `/api/white-bg/status` as the real nodes do. Each node is scripted per image
 * (latency, a failed or discarded result, a skip word, a refusal, a hang, a missing source image) and
 * counts its requests in flight; a fleet counts them over all its nodes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonRecord } from '../../../../shared/contract';

/** A whole-request answer instead of the per-image result. */
export type NodeRequestReply =
  | 'hang'
  /** 403 with code TRANSLATION_NOT_AUTHORIZED */
  | 'forbidden'
  /** {ok: false} for the whole request */
  | 'answer-fail'
  /** an answer without items */
  | 'no-items';

export type NodeItemReply = NodeRequestReply | JsonRecord | undefined;

export interface RecordedNodeRequest {
  /** Clock reading (ms) when the request arrived. */
  at: number;
  path: string;
  body: JsonRecord;
  authorization: string;
}

export interface FakeNodeOptions {
  nodeId?: string;
  maxConcurrency?: number;
  latencyMs?: number;
  /** The answer for one request item (`undefined`: a plain success). */
  reply?: (item: JsonRecord, mode: 'translate' | 'white') => NodeItemReply;
  /** Text the node "recognises" in an image. */
  text?: (item: JsonRecord) => string;
  /** The answer of GET /api/white-bg/status ('hang' never answers). */
  whiteStatus?: JsonRecord | 'hang';
}

export interface FakeNode {
  url: string;
  nodeId: string;
  /** The node as the backend lists it. */
  entry: JsonRecord;
  requests: RecordedNodeRequest[];
  /** Source URLs of the images this node was asked for, in order. */
  images: string[];
  inFlight: number;
  maxInFlight: number;
  options: FakeNodeOptions;
}

export interface FakeNodeFleet {
  nodes: FakeNode[];
  /** Told whenever a node holds a batch request without answering it. */
  onHold?: (node: FakeNode) => void;
  add(options?: FakeNodeOptions): Promise<FakeNode>;
  /** Requests in flight over all nodes, and the most seen at once. */
  readonly inFlight: number;
  readonly maxInFlight: number;
  close(): Promise<void>;
}

const baseName = (url: string) =>
  String(url ?? '')
    .split(/[/?#]/)
    .filter(Boolean)
    .pop() ?? 'image';

export const nodeAnswers = {
  failed: (message = '图片识别失败', code = 'OCR_FAILED'): JsonRecord => ({ ok: false, code, message }),
  error: (message = '节点内部错误'): JsonRecord => ({ ok: true, action: 'error', message }),
  discard: (resultMode = 'discarded_size', extra: JsonRecord = {}): JsonRecord => ({
    ok: true,
    action: 'discard',
    resultMode,
    reason: '图片尺寸不符合要求',
    ...extra,
  }),
  skipWord: (keyword: string, text: string): JsonRecord => ({
    ok: true,
    action: 'discard',
    resultMode: 'discarded_skip_keyword',
    skipKeyword: keyword,
    skipMatchedText: text,
    originalTextSimplified: text,
    reason: `命中跳过词 ${keyword}`,
  }),
  sourceNotFound: (): JsonRecord => ({
    ok: false,
    code: 'SOURCE_IMAGE_NOT_FOUND',
    resultMode: 'source_image_not_found',
    message: '源图下载失败 HTTP 404',
  }),
};

function readJson(req: http.IncomingMessage): Promise<JsonRecord> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as JsonRecord);
      } catch {
        resolve({});
      }
    });
  });
}

export function createFakeNodeFleet(): FakeNodeFleet {
  const servers: http.Server[] = [];
  const nodes: FakeNode[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let counter = 0;

  function itemAnswer(
    node: FakeNode,
    item: JsonRecord,
    mode: 'translate' | 'white',
    reply: JsonRecord | undefined,
  ) {
    const source = String(item.sourceUrl ?? item.imageUrl ?? '');
    const text = node.options.text?.(item) ?? '';
    const base: JsonRecord = {
      ok: true,
      imageId: item.imageId,
      index: item.index,
      originalImageUrl: source,
      resultMode: mode === 'white' ? 'white_bg' : 'translated',
      width: 800,
      height: 800,
      ...(text ? { originalTextSimplified: text } : {}),
    };
    if (mode === 'white') base.outputUrl = `${node.url}/white/${baseName(String(item.imageUrl))}`;
    else base.translatedImageUrl = `${node.url}/tw/${baseName(source)}`;
    if (!reply) return base;
    const answer: JsonRecord = { ...base, ...reply };
    if (answer.ok === false || answer.action === 'error' || answer.action === 'discard') {
      delete answer.translatedImageUrl;
      delete answer.outputUrl;
    }
    return answer;
  }

  async function add(options: FakeNodeOptions = {}): Promise<FakeNode> {
    counter += 1;
    const node: FakeNode = {
      url: '',
      nodeId: options.nodeId ?? `node-${counter}`,
      entry: {},
      requests: [],
      images: [],
      inFlight: 0,
      maxInFlight: 0,
      options,
    };
    const server = http.createServer(async (req, res) => {
      const path = new URL(req.url ?? '/', 'http://node.local').pathname;
      const body = await readJson(req);
      const send = (status: number, payload: unknown) => {
        if (res.destroyed) return;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(payload));
      };
      if (req.method === 'GET' && path === '/api/white-bg/status') {
        const status = node.options.whiteStatus ?? { available: true };
        if (status !== 'hang') send(200, status);
        return;
      }
      const mode =
        path === '/api/white-bg/batch' ? 'white' : path === '/api/translate/batch' ? 'translate' : null;
      if (req.method !== 'POST' || !mode) {
        send(404, { message: 'not found' });
        return;
      }
      node.requests.push({
        at: Date.now(),
        path,
        body,
        authorization: String(req.headers.authorization ?? ''),
      });
      const items = Array.isArray(body.items) ? (body.items as JsonRecord[]) : [];
      for (const item of items) node.images.push(String(item.sourceUrl ?? item.imageUrl ?? ''));
      node.inFlight += 1;
      node.maxInFlight = Math.max(node.maxInFlight, node.inFlight);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const replies = items.map((item) => node.options.reply?.(item, mode));
      const whole = replies.find((r): r is NodeRequestReply => typeof r === 'string');
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        node.inFlight -= 1;
        inFlight -= 1;
      };
      if (whole === 'hang') {
        // counted until the client gives up on it
        res.on('close', done);
        fleet.onHold?.(node);
        return;
      }
      try {
        if (node.options.latencyMs) await new Promise((r) => setTimeout(r, node.options.latencyMs));
        if (whole === 'forbidden') send(403, { message: '无翻译权限', code: 'TRANSLATION_NOT_AUTHORIZED' });
        else if (whole === 'answer-fail') send(200, { ok: false, code: 'NODE_BUSY', message: '节点繁忙' });
        else if (whole === 'no-items') send(200, { ok: true, items: [] });
        else
          send(200, {
            ok: true,
            elapsedSeconds: (node.options.latencyMs ?? 0) / 1000,
            concurrency: body.concurrency ?? 1,
            items: items.map((item, i) => itemAnswer(node, item, mode, replies[i] as JsonRecord | undefined)),
          });
      } finally {
        done();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    node.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    node.entry = {
      nodeId: node.nodeId,
      serviceUrl: `${node.url}/`,
      maxConcurrency: options.maxConcurrency ?? 2,
    };
    nodes.push(node);
    return node;
  }

  const fleet: FakeNodeFleet = {
    nodes,
    add,
    get inFlight() {
      return inFlight;
    },
    get maxInFlight() {
      return maxInFlight;
    },
    async close() {
      await Promise.all(
        servers.splice(0).map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      );
    },
  };
  return fleet;
}
