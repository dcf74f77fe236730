// The ManoMano catalogue: parsing a 30,000-line delimited category file, and manomano:getCategories
// served from the cache for its 33,000 rows over the WebSocket transport, without and with Chinese names.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { createPageTransport } from '../bridge/transport';
import { registerRequestChannels } from '../main/ipc/context';
import { createTestChannelContext } from '../main/ipc/testChannelContext';
import { runSchema } from '../main/db/schemaSteps';
import { LocalManoManoRepository } from '../main/db/repositories/manomano/manomano';
import { createIpcMain } from '../main/shell/transport';
import { createPagesServer } from '../main/shell/webShell/server';
import { createManoManoCatalogue, type ManoManoCatalogue } from '../main/domains/manomano/catalogue';
import { manomanoChannels } from '../main/domains/manomano/channels';
import {
  mergeCategoryNames,
  parseManoManoCategoriesCsv,
  type ManoManoCategoryName,
} from '../main/domains/manomano/categories';

/**
 * A generated category file is parsed repeatedly, and the resulting rows then go into the local
 * cache of a fresh database. From there they are served twice through a real server and page
 * connection, first as parsed and then with Chinese names merged in. The second cache write has to
 * wait until the first measurement is done, because both use the same key. The backend is never
 * available, so the answers can come only from the cached rows.
 */
const LINES = 30_000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function categoryFile(): string {
  const lines = ['Level 1 ID;Level 1 Name;Level 2 ID;Level 2 Name;Level 3 ID;Level 3 Name'];
  for (let i = 0; i < LINES; i++) {
    const top = i % 30;
    const mid = Math.floor(i / 10);
    lines.push(`T${top};Univers ${top};M${mid};"Famille ${mid}; maison";L${i};Categorie feuille numero ${i}`);
  }
  return lines.join('\r\n');
}

/** A page calling manomano:getCategories over the real WebSocket transport. */
async function overTransport(dir: string, catalogue: ManoManoCatalogue, label: string) {
  const ipc = createIpcMain();
  // The label names a subdirectory, so the two measurements don't share a settings directory.
  const settingsDir = path.join(dir, label);
  fs.mkdirSync(settingsDir, { recursive: true });
  const { ctx } = createTestChannelContext({ dir: settingsDir });
  const table = manomanoChannels({
    repository: () => null,
    catalog: () => catalogue,
    fieldTranslations: () => null,
    offerFile: () => null,
    backend: {} as never,
  });
  // The channels are registered before the server starts, so the page's first call already finds
  // its handler. The origin is known only after the start, which is why the page transport is
  // created last.
  registerRequestChannels(ipc, ctx, [table]);
  const server = createPagesServer({ ipc, pages: { root: dir }, windowForNewConnection: () => null });
  const { origin } = await server.start();
  const page = createPageTransport({ origin, secret: server.secret, WebSocket: WebSocket as any });
  try {
    const calls: number[] = [];
    let count = 0;
    let text = '';
    for (let i = 0; i < 12; i++) {
      const start = performance.now();
      const answer = (await page.invoke('manomano:getCategories', 'st1')) as unknown[];
      calls.push(performance.now() - start);
      count = answer.length;
      // Only the first answer is turned into text, and only after its time has been recorded. The
      // text serves for the size and for the parse figure below.
      if (i === 0) text = JSON.stringify(answer);
    }
    // what the page must do with any answer of this size: read it from JSON
    const parses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      JSON.parse(text);
      parses.push(performance.now() - start);
    }
    // Drops the first two of twelve calls as warm-up. The first is still printed on its own, since
    // it shows the cost of a cold call.
    const warm = calls.slice(2);
    console.log(
      `manomano:getCategories from the cache, ${count} rows ${label} (${(text.length / 1e6).toFixed(1)} MB): first ${calls[0].toFixed(0)} ms, then median ${median(warm).toFixed(0)} ms, worst ${Math.max(...warm).toFixed(0)} ms (target < 250 ms); the page's JSON.parse of it alone ${median(parses).toFixed(0)} ms`,
    );
  } finally {
    page.close();
    await server.close();
  }
}

export default async function run(): Promise<void> {
  const file = categoryFile();
  // This parse and the one that initialises `rows` are untimed warm-up for the five measured runs.
  parseManoManoCategoriesCsv(file);
  const parses: number[] = [];
  let rows = parseManoManoCategoriesCsv(file);
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    rows = parseManoManoCategoriesCsv(file);
    parses.push(performance.now() - start);
  }
  console.log(
    `parse a ${LINES}-line delimited file (${(file.length / 1e6).toFixed(1)} MB, ${rows.length} rows): median ${median(parses).toFixed(0)} ms (target < 500 ms)`,
  );

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-manomano-catalogue-'));
  const db = new Database(path.join(dir, 'business.db'));
  try {
    runSchema(db);
    const repo = new LocalManoManoRepository(db);
    // Stands in for the backend getter and throws as soon as it is called, so nothing can be
    // fetched unnoticed in place of a cache read.
    const offline = () => {
      throw new Error('offline');
    };
    // One entry per parsed row, keyed by its code, so no row is left without a Chinese name.
    const names = new Map<string, ManoManoCategoryName>(
      rows.map((r) => [
        r.code,
        { nameZh: `类目${r.code}`, pathZh: [`类目${r.code}`], pathZhString: `类目${r.code}` },
      ]),
    );
    // As shipped there is no names file: the rows pass unchanged.
    repo.setCache({ key: 'manomano:st1:categories', storeId: 'st1', type: 'categories', payload: rows });
    // The page asks for store `st1`, the store whose rows were just cached.
    await overTransport(
      dir,
      createManoManoCatalogue({ repository: () => repo, backend: offline }),
      'French names only',
    );
    // Replaces the plain rows with merged ones, which makes the answer larger than in the first
    // measurement.
    repo.setCache({
      key: 'manomano:st1:categories',
      storeId: 'st1',
      type: 'categories',
      payload: mergeCategoryNames(rows, names),
    });
    await overTransport(
      dir,
      createManoManoCatalogue({
        repository: () => repo,
        backend: offline,
        // Uses the same name map as the cached payload, so merging again can't bring in different
        // names.
        mergeCategoryNames: (list) => mergeCategoryNames(list, names),
      }),
      'with Chinese names',
    );
  } finally {
    // The database is closed before its directory is removed, because Windows refuses to delete an
    // open file.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
