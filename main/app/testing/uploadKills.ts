/**
 * The upload kill runs: a client (`uploadKill.fixture.ts`) uploads products to the backend sim and is
 * killed (SIGKILL) at a random moment, again and again; after each kill the next client opens the page (or
 * runs the scheduled task again), as a seller would after a restart. Between the kills, the sim's records
 * and the local products must agree: no product listed twice, every listed product uploaded or deleted
 * locally, every other one still to upload or named as not confirmed. At the end the seller allows the
 * unconfirmed ones again and the rest is uploaded: every product is listed exactly once.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { coupangUploadSim, createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { demoStores } from '../../../tools/backend-sim/routes/demoAccount';
import { createLocalDbService } from '../../db/services';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = path.join(HERE, '..', 'uploadKill.fixture.ts');
const ROOT = path.resolve(HERE, '..', '..', '..');

export interface KillRunOptions {
  /** Products of a lot: a fresh lot is added whenever the last is all uploaded. */
  products: number;
  /** Kills before the last, undisturbed client. */
  kills: number;
  /** The sim's wait before each upload answer. */
  latencyMs?: number;
  /** The batch upload of the page, or the core's scheduled task. */
  kind: 'batch' | 'scheduled';
  random?: () => number;
}

export interface KillRunFigures {
  kind: 'batch' | 'scheduled';
  kills: number;
  /** Kills that hit a client while it was uploading (before its last line). */
  killedMidway: number;
  /** Products over all lots. */
  products: number;
  /** Products the sim lists more than once. */
  duplicates: number;
  /** Listed products still waiting locally, or products neither listed, waiting nor named. */
  lost: number;
  /** Products named as not confirmed at some opening, and those the seller released at the end. */
  unconfirmed: number;
  released: number;
  /** Disagreements seen after a kill, in words (empty when all held). */
  problems: string[];
}

interface Client {
  lines: string[];
  exited: Promise<void>;
  hasExited(): boolean;
  kill(): void;
}

function client(dir: string, sim: BackendSim, args: string[]): Client {
  const proc = spawn(process.execPath, ['--import', 'tsx', FIXTURE, dir, sim.url, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // the page modules' JSX as the pages build it (the root tsconfig lists no files for tsx to match)
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(ROOT, 'tsconfig.base.json') },
  });
  const lines: string[] = [];
  let rest = '';
  proc.stdout.on('data', (chunk: Buffer) => {
    const parts = (rest + String(chunk)).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  });
  let gone = false;
  const exited = new Promise<void>((resolve) =>
    proc.once('exit', () => {
      gone = true;
      resolve();
    }),
  );
  return { lines, exited, hasExited: () => gone, kill: () => proc.kill('SIGKILL') };
}

async function run(dir: string, sim: BackendSim, args: string[]): Promise<string[]> {
  const c = client(dir, sim, args);
  await c.exited;
  return c.lines;
}

/** The JSON after the line's word. */
const valueOf = (lines: string[], word: string): unknown => {
  const line = lines.find((l) => l.startsWith(`${word} `));
  if (!line) throw new Error(`the client said no "${word}": ${lines.join(' | ')}`);
  return JSON.parse(line.slice(word.length + 1));
};

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/** The local products, read from the client's business file while no client runs. */
function localProducts(dir: string): Map<number, string> {
  const db = createLocalDbService({ userDataDir: userDataOf(dir) });
  try {
    return new Map(
      (
        db.getDb().prepare('SELECT id, status FROM products').all() as Array<{ id: number; status: string }>
      ).map((r) => [r.id, r.status]),
    );
  } finally {
    db.closeDb();
  }
}

/** The test shell keeps the core's user data in the application's folder under the given one. */
function userDataOf(dir: string): string {
  const found = fs.readdirSync(dir).find((name) => fs.existsSync(path.join(dir, name, 'db')));
  return found ? path.join(dir, found) : dir;
}

export async function runUploadKills(options: KillRunOptions): Promise<KillRunFigures> {
  const random = options.random ?? Math.random;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `upload-kill-${options.kind}-`));
  const sim = await createBackendSim();
  for (const store of demoStores()) sim.state.stores.set(store.id, store);
  const upload = coupangUploadSim(sim.state);
  upload.latencyMs = options.latencyMs ?? 40;
  const figures: KillRunFigures = {
    kind: options.kind,
    kills: 0,
    killedMidway: 0,
    products: options.products,
    duplicates: 0,
    lost: 0,
    unconfirmed: 0,
    released: 0,
    problems: [],
  };
  try {
    const ids: number[] = [];
    const taskIds: string[] = [];
    let taskId = '';
    /** A fresh lot of products (with its task, for a scheduled run) once the last is all listed. */
    const seed = async () => {
      const lot = valueOf(await run(dir, sim, ['seed', String(options.products)]), 'seeded') as number[];
      ids.push(...lot);
      if (options.kind === 'scheduled')
        taskIds.push((taskId = String(valueOf(await run(dir, sim, ['task', ...lot.map(String)]), 'task'))));
    };
    await seed();
    const listed = () => {
      const counts = new Map<number, number>();
      for (const r of upload.records)
        counts.set(Number(r.productId), (counts.get(Number(r.productId)) ?? 0) + 1);
      return counts;
    };
    // one upload takes the latency plus the client's own work; a kill anywhere from the start to past the end
    const span = (options.products / 3) * (upload.latencyMs + 40) + 300;
    let unconfirmed: number[] = [];
    const everUnconfirmed = new Set<number>();

    // after a kill the page's opening settles a batch; a scheduled run is settled by the task's next run
    const check = (when: string, settled: boolean) => {
      const counts = listed();
      const local = localProducts(dir);
      for (const id of ids) {
        const n = counts.get(id) ?? 0;
        const status = local.get(id);
        if (n > 1) figures.problems.push(`${when}: product ${id} listed ${n} times`);
        else if (!settled) continue;
        else if (n === 1 && status !== undefined && status !== 'uploaded')
          figures.problems.push(`${when}: product ${id} listed but locally ${status}`);
        else if (n === 0 && status === undefined)
          figures.problems.push(`${when}: product ${id} gone unlisted`);
        else if (n === 0 && status === 'uploaded')
          figures.problems.push(`${when}: product ${id} uploaded unlisted`);
      }
    };

    for (let k = 0; k <= options.kills; k += 1) {
      const last = k === options.kills;
      let waiting = [...localProducts(dir)].filter(([, s]) => s !== 'uploaded').map(([id]) => id);
      if (!last && waiting.every((id) => unconfirmed.includes(id))) {
        await seed();
        waiting = [...localProducts(dir)].filter(([, s]) => s !== 'uploaded').map(([id]) => id);
      }
      if (last && unconfirmed.length > 0) {
        figures.released += Number(valueOf(await run(dir, sim, ['release']), 'released'));
        unconfirmed = [];
      }
      const args =
        options.kind === 'batch'
          ? ['batch', ...waiting.filter((id) => !unconfirmed.includes(id)).map(String)]
          : ['run', taskId];
      if (options.kind === 'batch' && args.length === 1) break;
      const c = client(dir, sim, args);
      if (!last) {
        await until(() => c.lines.includes('started') || c.hasExited());
        if (!c.lines.includes('started')) throw new Error(`the client did not start: ${c.lines.join(' | ')}`);
        await new Promise((resolve) => setTimeout(resolve, random() * span));
        const finished = c.lines.some((l) => l === 'done' || l.startsWith('ran '));
        c.kill();
        figures.kills += 1;
        if (!finished) figures.killedMidway += 1;
      }
      await c.exited;
      // the killed client's requests still complete at the backend, as a real one's would
      await until(() => upload.meter.inFlight === 0);
      if (options.kind === 'batch' || !last) {
        const said = valueOf(await run(dir, sim, ['open']), 'opened') as Array<{ productId: number }>;
        unconfirmed = said.map((u) => u.productId);
        for (const id of unconfirmed) everUnconfirmed.add(id);
      }
      check(last ? 'at the end' : `after kill ${k + 1}`, options.kind === 'batch' || last);
    }
    if (options.kind === 'scheduled') {
      // every task runs on (settling what its cut-off runs sent); the seller allows what stays unconfirmed
      for (let round = 0; round < 3; round += 1) {
        for (const id of taskIds) await run(dir, sim, ['run', id]);
        const said = valueOf(await run(dir, sim, ['open']), 'opened') as Array<{ productId: number }>;
        if (said.length === 0) break;
        for (const u of said) everUnconfirmed.add(u.productId);
        figures.released += Number(valueOf(await run(dir, sim, ['release']), 'released'));
      }
      check('at the end', true);
    }
    const counts = listed();
    figures.products = ids.length;
    figures.unconfirmed = everUnconfirmed.size;
    figures.duplicates = ids.filter((id) => (counts.get(id) ?? 0) > 1).length;
    figures.lost = ids.filter((id) => (counts.get(id) ?? 0) === 0).length;
    return figures;
  } finally {
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
