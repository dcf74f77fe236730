// The ManoMano field-translation exchange: an export over 2,000 leaf categories against the backend sim
// answering at once (two field requests per leaf, one at a time, each answer cached), and the import of a
// 100 MB translation file into the local database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createBackendApiClient } from '../main/backend/apiClient';
import { createAuthSession } from '../main/backend/javaApi';
import { runSchema } from '../main/db/schemaSteps';
import { LocalManoManoRepository } from '../main/db/repositories/manomano/manomano';
import { createManoManoCatalogue } from '../main/domains/manomano/catalogue';
import { createManoManoFieldTranslations } from '../main/domains/manomano/fieldTranslationFiles';
import { createBackendSim } from '../tools/backend-sim';

/**
 * A store with 2,000 categories is set up in the backend sim and loaded into the local catalogue,
 * both before any clock starts. The export then runs through the real backend client, with a thin
 * wrapper around the field requests that samples the progress counter. The import afterwards reads
 * a separately generated file, not the exported one, so its size doesn't depend on the export.
 * Both save and open dialogs are replaced by functions that answer at once with fixed paths.
 */
const LEAVES = 2_000;
const IMPORT_BYTES = 100 * 1024 * 1024;

/**
 * The scope is part of each code, as in `product_field_0` and `offer_field_0`, so the two answers
 * for a leaf never share a code. Together they hold 24 fields with six values each.
 */
function fieldsOf(scope: string): Array<Record<string, unknown>> {
  return Array.from({ length: 12 }, (_, i) => ({
    code: `${scope}_field_${i}`,
    label: `Caracteristique ${i}`,
    accepted_values: Array.from({ length: 6 }, (_, j) => ({ value: `v${j}`, label: `Valeur ${j}` })),
  }));
}

/** A translation file of about `bytes`, every entry and option with its Chinese label. */
function translationFile(bytes: number): string {
  // Category ids repeat after 5,000 entries while codes keep counting: entries 3 and 5003 are both
  // offer fields of category 100003, but with codes `field_3` and `field_5003`. No two entries
  // therefore describe the same field.
  const entry = (i: number) =>
    JSON.stringify({
      scope: i % 2 ? 'offer' : 'product',
      categoryId: String(100_000 + (i % 5_000)),
      code: `field_${i}`,
      labelFr: `Caracteristique numero ${i}`,
      labelZh: `属性${i}`,
      options: Array.from({ length: 4 }, (_, j) => ({
        value: `v${j}`,
        labelFr: `Valeur ${j}`,
        labelZh: `值${j}`,
      })),
    });
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const text = entry(i);
    parts.push(text);
    // Counts UTF-8 bytes, not characters, because each Chinese character takes three bytes and
    // `text.length` would make the file too large. The extra 1 is the comma that joins the
    // entries.
    size += Buffer.byteLength(text) + 1;
  }
  // The entries are already JSON text, so joining them avoids holding the whole file as objects
  // and serialising it a second time.
  return `{"schemaVersion":1,"fields":[${parts.join(',')}]}`;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-manomano-fields-'));
  const sim = await createBackendSim();
  const db = new Database(path.join(dir, 'business.db'));
  try {
    // As the client opens the business database.
    db.pragma('journal_mode = WAL');
    // Each commit also syncs the WAL to disk, so the cost of durable writes is part of both
    // measured times.
    db.pragma('synchronous = FULL');
    runSchema(db);
    const repo = new LocalManoManoRepository(db);
    sim.state.manomanoStores.set('st1', { id: 'st1' });
    const lines = ['category_id;category_name'];
    // The ids run from 100000 to 101999, one line per leaf.
    for (let i = 0; i < LEAVES; i++) lines.push(`${100_000 + i};Categorie ${i}`);
    sim.state.manomanoCategoryFiles.set('st1', lines.join('\n'));
    sim.state.manomanoFields.set('st1:product:', fieldsOf('product'));
    sim.state.manomanoFields.set('st1:offer:', fieldsOf('offer'));
    const backend = createBackendApiClient({
      session: createAuthSession(),
      env: { JAVA_SERVICE_URL: sim.url },
      log: () => {},
    });
    const catalogue = createManoManoCatalogue({ repository: () => repo, backend: () => backend });
    // The export works on the categories in the catalogue, so they must be loaded first. Doing it
    // here also keeps the loading out of the export time.
    await catalogue.initializeManoManoCategories('st1');
    const exported = path.join(dir, 'fields.json');
    const translated = path.join(dir, 'zh.json');
    // A set, so a progress value seen by several requests counts once. A size near the number of
    // leaves shows that progress moved during the run and didn't jump at the end.
    const progressSeen = new Set<number>();
    const service = createManoManoFieldTranslations({
      catalog: () => catalogue,
      repository: () => repo,
      backend: () => ({
        getManoManoFields: (...args) => {
          // The wrapper refers to `service` while that constant is still being created. This works
          // because it runs only once the export sends its requests, when `service` has its value.
          progressSeen.add(service.getExportProgress().processed);
          return backend.getManoManoFields(...args);
        },
      }),
      showSaveDialog: async () => ({ canceled: false, filePath: exported }),
      showOpenDialog: async () => ({ canceled: false, filePaths: [translated] }),
      downloadsPath: () => dir,
    });

    let start = performance.now();
    const result = await service.exportManoManoFieldTranslations('st1');
    const exportMs = performance.now() - start;
    if (result.canceled) throw new Error('the export was cancelled');
    console.log(
      `export over ${result.categoryCount} leaves (${2 * LEAVES} field requests, ${result.fieldCount} fields, ${(fs.statSync(exported).size / 1e6).toFixed(1)} MB): ${(exportMs / 1000).toFixed(1)} s (target < 60 s); progress seen at ${progressSeen.size} of ${LEAVES} leaves`,
    );

    // Written before the clock is reset, so generating and saving the 100 MB isn't counted as
    // import time.
    fs.writeFileSync(translated, translationFile(IMPORT_BYTES));
    start = performance.now();
    const imported = await service.importManoManoFieldTranslations();
    const importMs = performance.now() - start;
    // A cancelled import would have done no work, and its short time would look like a very good
    // result.
    if (imported.canceled) throw new Error('the import was cancelled');
    console.log(
      `import of a ${(fs.statSync(translated).size / 1e6).toFixed(0)} MB file (${imported.fieldCount} entries kept): ${(importMs / 1000).toFixed(1)} s (target < 10 s)`,
    );
  } finally {
    db.close();
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
