// The ManoMano offer file: building and writing 20,000 SKU rows as CSV and as XLSX, and the French text
// rule over 100k texts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { toAsciiFrench } from '../shared/french';
import { toSnakeCaseKeys } from '../main/ipc/toSnakeCaseKeys';
import {
  buildManoManoOfferRows,
  writeManoManoOfferCsv,
  writeManoManoOfferWorkbook,
} from '../main/domains/manomano/offerFile';

/**
 * Measures the offer export by calling the main-side functions directly, from item objects to a
 * finished file. One set of items feeds both formats: each is timed over building its rows and
 * writing them, then building is timed alone so its share can be told apart. The text conversion
 * comes last, on strings of its own. Output goes to a fresh temporary folder, which is removed
 * even when a step throws.
 */
const PRODUCTS = 4_000;
const SKUS_PER_PRODUCT = 5;
const TEXTS = 100_000;

/**
 * Seller SKU numbers add p * 10 + s to a fixed base, so p = 1 with s = 2 adds 12 and no two
 * collide. The SKU at s = 4 has an empty sellerSku, which puts 4,000 such rows among the 20,000.
 * Titles and descriptions hold accents, curly quotes and line breaks, so the rows are not plain
 * ASCII.
 */
function items(): unknown[] {
  return toSnakeCaseKeys(
    Array.from({ length: PRODUCTS }, (_, p) => ({
      productId: p + 1,
      categoryId: `C${p % 300}`,
      categoryName: `Maison > Luminaire > Lampes ${p % 300}`,
      brand: 'Lumo',
      ean: String(3_000_000_000_000 + p),
      images: Array.from({ length: 6 }, (_, i) => `https://cdn.example.test/p/${p}/${i}.jpg`),
      attributes: { colour: 'rouge', material: ['metal', 'verre'], weightUnit: 'kg', weight: 1.2 },
      offerFields: { DisplayWeight: 1.5, warranty: 2 },
      skus: Array.from({ length: SKUS_PER_PRODUCT }, (_, s) => ({
        sellerSku: s === 4 ? '' : `KVT${1_700_000_000_000 + p * 10 + s}`,
        price: 12.5 + s,
        retailPrice: 19.99,
        stock: 10 + s,
        minQuantity: 1,
        increment: 1,
        title: `Lampe de bureau modèle ${p}-${s}, finition “mate”`,
        description: `Une lampe élégante pour l’été.\nVariation: ${s}\nInformations completes du produit.`,
      })),
    })),
  );
}

/**
 * Awaiting accepts plain values as well as promises, so one helper times both synchronous building
 * and asynchronous writing. A failure in fn passes on to the caller and no time is returned.
 */
async function timed<T>(fn: () => T | Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await fn();
  return [value, performance.now() - start];
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-manomano-offer-'));
  try {
    const given = items();
    // One small export first, so the figures are those of a client that has written a file before.
    buildManoManoOfferRows(given.slice(0, 20));
    // The const assertion keeps each entry a tuple; without it every element would have the union
    // of all the types and write could not be called.
    for (const [label, write, file, target] of [
      ['CSV', writeManoManoOfferCsv, 'offer.csv', 1000],
      ['XLSX', writeManoManoOfferWorkbook, 'offer.xlsx', 6000],
    ] as const) {
      const [, ms] = await timed(async () => {
        const rows = buildManoManoOfferRows(given);
        await write(path.join(dir, file), rows);
        return rows;
      });
      const size = fs.statSync(path.join(dir, file)).size;
      console.log(
        `build + write ${PRODUCTS * SKUS_PER_PRODUCT} rows as ${label}: ${ms.toFixed(0)} ms, ${(size / 1e6).toFixed(1)} MB (target < ${target} ms)`,
      );
    }
    const [rows, buildMs] = await timed(() => buildManoManoOfferRows(given));
    console.log(`buildManoManoOfferRows alone: ${buildMs.toFixed(0)} ms for ${rows.length} rows`);

    // The index modulo 3 picks the kind of text: 0 gives accents, typographic marks and outer
    // spaces with a non-breaking one, 1 gives two replacement characters inside a word, and 2
    // gives plain ASCII.
    const texts = Array.from({ length: TEXTS }, (_, i) =>
      i % 3 === 0
        ? `  Boîte de rangement n°${i} – “déco” pour l’été\u00a0 `
        : i % 3 === 1
          ? `Bo\uFFFD\uFFFDte en métal ${i}, très résistante`
          : `Plain ASCII title number ${i}`,
    );
    const [, asciiMs] = await timed(() => {
      let total = 0;
      // Adding up the lengths uses every result, so the engine cannot drop the conversions as dead
      // work.
      for (const text of texts) total += toAsciiFrench(text).length;
      return total;
    });
    console.log(`toAsciiFrench over ${TEXTS} texts: ${asciiMs.toFixed(0)} ms (target < 300 ms)`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
