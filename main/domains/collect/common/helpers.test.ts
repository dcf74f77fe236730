/*
 * Checks the collect helpers by table rows for the pure functions and by hand-controlled promises
 * for the concurrency ones. Many expectations use `toBe` on objects, because returning the very
 * same product is part of the behaviour callers can observe. The concurrent cases hold works open
 * with `deferred`, let queued callbacks run with `tick`, and then look at what has started. The
 * cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanText,
  compareVersions,
  completeFrenchDescription,
  createRequestGate,
  currentImageSettings,
  extractSourceTexts,
  isInFlightItemStatus,
  limitCoupangSkuVariants,
  mapWithConcurrency,
  newPluginItemId,
  normalizeKeywordList,
  normalizeListingPlatform,
  normalizePluginSourceUrl,
  parseBooleanSetting,
  readFormulaIncrement,
  readJwtExpiry,
  readMarkupRate,
  readStockCount,
  readTrimCount,
  toSimplified,
  toTraditional,
} from './helpers';

/**
 * A promise settled from outside, which lets a test decide exactly when a work ends.
 */
const deferred = <T = void>() => {
  // The `!` is needed because the compiler can't tell that the Promise executor runs at once and
  // fills both variables before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};
/**
 * A zero timeout fires after the pending promise callbacks have run, so everything that could
 * start by then has started.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Trimming comes after the removal of U+FFFD: the last row first becomes "  ab  " and then "ab".
// Trimming first would leave the space that stood before the removed character.
describe('cleanText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    [true, 'true'],
    [12, '12'],
    ['  a\uFFFD\uFFFDb \uFFFD ', 'ab'],
  ])('%j → %j', (input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });
});

// Separators are ignored for the ManoMano aliases only: "Manno Manno" is looked up as
// "mannomanno". Other names must match after trimming and lowercasing, so "ebay" ends at the
// default.
describe('normalizeListingPlatform', () => {
  it.each([
    ['Mano-Mano', 'manomano'],
    ['mano_mano', 'manomano'],
    ['Manno Manno', 'manomano'],
    ['man', 'manomano'],
    ['  MOMO ', 'momo'],
    ['shopee', 'shopee'],
    ['ebay', 'coupang'],
    ['', 'coupang'],
    [null, 'coupang'],
  ])('%j → %s', (input, expected) => {
    expect(normalizeListingPlatform(input)).toBe(expected);
  });

  it('falls back to the given default', () => {
    expect(normalizeListingPlatform('ebay', 'momo')).toBe('momo');
  });
});

// The number 2 is true because it isn't zero, but the text "2" is in neither word list and so
// follows the default, whichever that is.
describe('parseBooleanSetting', () => {
  it.each([
    ['yes', false, true],
    [' OFF ', true, false],
    [2, false, true],
    [0, true, false],
    ['2', false, false],
    ['2', true, true],
    ['', true, true],
    [null, false, false],
    [undefined, true, true],
    [false, true, false],
  ])('%j (default %j) → %j', (value, fallback, expected) => {
    expect(parseBooleanSetting(value, fallback)).toBe(expected);
  });
});

// The same input can differ by reader. Zero is no valid markup and gives 14, yet it is a valid
// increment. Null counts as 0 for the increment, while "x" is no number and gives 150. Stock
// rounds 12.6 to 13 and is held between 0 and 99999.
describe('setting readers', () => {
  it.each([
    ['markup', readMarkupRate, '3.5', 3.5],
    ['markup', readMarkupRate, 0, 14],
    ['markup', readMarkupRate, -2, 14],
    ['markup', readMarkupRate, 'abc', 14],
    ['markup', readMarkupRate, '', 14],
    ['increment', readFormulaIncrement, 0, 0],
    ['increment', readFormulaIncrement, -20, -20],
    ['increment', readFormulaIncrement, null, 0],
    ['increment', readFormulaIncrement, 'x', 150],
    ['stock', (v: unknown) => readStockCount(v, 200), 12.6, 13],
    ['stock', (v: unknown) => readStockCount(v, 200), -5, 0],
    ['stock', (v: unknown) => readStockCount(v, 200), 1e9, 99999],
    ['stock', (v: unknown) => readStockCount(v, 200), 'many', 200],
    ['trim', readTrimCount, 25, 20],
    ['trim', readTrimCount, '3.4', 3],
    ['trim', readTrimCount, 'no', 0],
  ] as const)('%s of %j → %j', (_name, reader, value, expected) => {
    // The readers have different optional second parameters; the cast gives them one signature, so
    // each runs with its own default.
    expect((reader as (v: unknown) => number)(value)).toBe(expected);
  });
});

// The result is 1 when the second version is the newer one. Parts compare as numbers: in "1.2.9"
// and "1.10" the 10 beats the 2, where a text comparison would say the opposite. Missing parts and
// parts such as "x" count as 0.
describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.9', '1.10', 1],
    ['2.0', '1.9.9', -1],
    ['1.0.0', '1.0.1', 1],
    ['', '0', 0],
    ['1.x', '1.0', 0],
  ])('%s vs %s → %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

// Scheme and host come back in lower case, and a text that can't be parsed comes back cleaned
// instead of throwing.
describe('normalizePluginSourceUrl', () => {
  it.each([
    ['', ''],
    ['//detail.1688.com/offer/1.html', 'https://detail.1688.com/offer/1.html'],
    ['  HTTPS://Item.Taobao.com/item.htm?id=5 ', 'https://item.taobao.com/item.htm?id=5'],
    ['not a url', 'not a url'],
  ])('%j → %j', (input, expected) => {
    expect(normalizePluginSourceUrl(input)).toBe(expected);
  });
});

describe('readJwtExpiry', () => {
  // Header and signature are fillers, since only the middle part is read.
  const jwt = (payload: unknown) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
  // `exp` is in seconds, so 1700000000 becomes 1700000000000. A missing or negative value, a token
  // without dots and a payload that isn't JSON all give null.
  it.each([
    [jwt({ exp: 1700000000 }), 1700000000000],
    [jwt({ sub: 'x' }), null],
    [jwt({ exp: -1 }), null],
    ['no-dots', null],
    ['a.%%%.b', null],
  ])('%s → %j', (token, expected) => {
    expect(readJwtExpiry(token)).toBe(expected);
  });
});

describe('Chinese script conversion', () => {
  it('converts with Taiwan phrasing and back', () => {
    // Whole words are converted, not just characters: 软件 becomes 軟體, where a change of script
    // alone would give 軟件.
    expect(toTraditional('软件信息')).toBe('軟體資訊');
    expect(toSimplified('軟體資訊')).toBe('软件信息');
  });

  it('gives an empty input back as it is', () => {
    expect(toTraditional('')).toBe('');
  });
});

describe('limitCoupangSkuVariants', () => {
  const skus = (n: number) => Array.from({ length: n }, (_, i) => ({ sku_id: i }));

  it('leaves a momo product with 300 SKUs unchanged', () => {
    const product = { variants: skus(300) };
    // `toBe` compares identity, so a copy with equal content would fail here.
    expect(limitCoupangSkuVariants(product, 'momo')).toBe(product);
  });

  // The spaces and capital in " Coupang " must not prevent the cut. Checking that the input still
  // has 250 entries proves that the list was sliced into a copy.
  it('cuts a Coupang product to 200 SKUs in both lists', () => {
    const product = { variants: skus(250), skus: skus(250), title: 't' };
    const limited = limitCoupangSkuVariants(product, ' Coupang ');
    expect(limited.variants).toHaveLength(200);
    expect(limited.skus).toBe(limited.variants);
    expect(limited.title).toBe('t');
    expect(product.variants).toHaveLength(250);
  });

  // With 150 SKUs nothing is cut, but `variants` is missing, so a copy is still needed to make
  // both names point at one list.
  it('gives a product with only skus a copy whose variants are that list', () => {
    const product = { skus: skus(150) };
    const limited = limitCoupangSkuVariants(product, 'coupang') as { variants?: unknown; skus: unknown };
    expect(limited).not.toBe(product);
    expect(limited.variants).toBe(product.skus);
    expect(limited.skus).toBe(product.skus);
  });

  it('returns the very product when both lists already are one short list', () => {
    const list = skus(3);
    const product = { variants: list, skus: list };
    expect(limitCoupangSkuVariants(product, 'coupang')).toBe(product);
  });

  // Each row is an array of arguments, which is why the list [1, 2] is wrapped once more;
  // otherwise it would arrive as two arguments.
  it.each([[null], ['text'], [[1, 2]], [{ title: 'no lists' }]])('leaves %j unchanged', (product) => {
    expect(limitCoupangSkuVariants(product, 'coupang')).toBe(product);
  });
});

describe('currentImageSettings', () => {
  // `quality` goes 1, 2, 3 because imageSettings is laid over settings and both over the live
  // values. The provider is absent from the live settings, so the prepared "cloud" has to
  // disappear.
  it('overlays prepared settings but keeps the three live switches', () => {
    const live = { autoImageTraditional: false, skuWhiteImageEnabled: true, quality: 1 };
    const prepared = {
      settings: { quality: 2, autoImageTraditional: true, skuWhiteImageProvider: 'cloud' },
      imageSettings: { quality: 3, skuWhiteImageEnabled: false, extra: 'x' },
    };
    const result = currentImageSettings(live, prepared);
    expect(result).toEqual({
      autoImageTraditional: false,
      skuWhiteImageEnabled: true,
      quality: 3,
      extra: 'x',
    });
    // Checked apart because `toEqual` treats a key holding undefined like a missing one.
    expect('skuWhiteImageProvider' in result).toBe(false);
  });
});

describe('normalizeKeywordList', () => {
  it('splits at every separator, drops repeats and sorts by length', () => {
    expect(normalizeKeywordList('a, bb，a、ccc')).toEqual(['a', 'bb', 'ccc']);
    // The double line break counts as one separator, which leaves x, y, z, w, v, u and t.
    expect(normalizeKeywordList('x\n\ny/z／w|v;u；t')).toHaveLength(7);
  });

  it('counts length in code points', () => {
    // The first word has four UTF-16 units but two code points, so it comes before "abc" with
    // three; plain `length` would reverse them.
    expect(normalizeKeywordList(['𠀀𠀀', 'abc'])).toEqual(['𠀀𠀀', 'abc']);
  });

  // Words of 25 down to 1 letters are sorted before the cut, so lengths 1 to 20 stay. Cutting
  // first would keep the longest ones.
  it('keeps the 20 shortest of 25', () => {
    const words = Array.from({ length: 25 }, (_, i) => 'k'.repeat(25 - i));
    const result = normalizeKeywordList(words);
    expect(result).toHaveLength(20);
    expect(result[0]).toBe('k');
    expect(result[19]).toBe('k'.repeat(20));
  });

  it('cleans items and ignores values that are neither list nor text', () => {
    // A lone U+FFFD is not blank at first and becomes empty only when cleaned, so it has to be
    // filtered out after that.
    expect(normalizeKeywordList([' \uFFFD ', null, 'a\uFFFD'])).toEqual(['a']);
    expect(normalizeKeywordList(42)).toEqual([]);
  });
});

describe('completeFrenchDescription', () => {
  // 80 characters reach the minimum of 60, so neither product texts nor the fixed sentence are
  // added.
  it('keeps an AI description of at least 60 characters', () => {
    const ai = 'A'.repeat(80);
    expect(completeFrenchDescription(ai, 'fallback', 'Rouge', 'Titre')).toBe(ai);
  });

  it('pads a Chinese AI description with the product texts and the fixed sentence', () => {
    expect(completeFrenchDescription('这是中文描述', 'Lampe LED', 'Rouge', 'Titre lampe')).toBe(
      [
        'Lampe LED',
        'Variation: Rouge',
        'Titre lampe',
        'Informations completes du produit disponibles dans la description.',
      ].join('\n'),
    );
  });

  // The Chinese line goes and leaves "Court"; "court" and "COURT" then count as repeats of it, and
  // the empty label adds no "Variation:" line.
  it('drops CJK lines, skips repeated blocks ignoring case and an empty label', () => {
    expect(completeFrenchDescription('Court\n中文行', 'court', '', 'COURT')).toBe(
      'Court\nInformations completes du produit disponibles dans la description.',
    );
  });
});

describe('extractSourceTexts', () => {
  // The raw product's subject wins over the product's own title. In the second call a
  // `raw_product` that is text counts as having no fields, so the title is used.
  it('prefers the source fields and reads object descriptions', () => {
    expect(
      extractSourceTexts({
        title: 'fallback',
        raw_product: { subject: ' 原标题 ', description: { content: '详情' } },
      }),
    ).toEqual({ title: '原标题', description: '详情' });
    expect(extractSourceTexts({ title: 't', raw_product: 'not an object' })).toEqual({
      title: 't',
      description: '',
    });
  });
});

describe('newPluginItemId and isInFlightItemStatus', () => {
  it('makes distinct ids of the fixed form', () => {
    const a = newPluginItemId();
    // The random part may be shorter than eight characters, hence the range. It also keeps two ids
    // of the same millisecond apart.
    expect(a).toMatch(/^plugin_item_\d+_[0-9a-z]{1,8}$/);
    expect(newPluginItemId()).not.toBe(a);
  });

  it.each([
    [' Translating ', true],
    ['processing', true],
    ['pending', false],
    [null, false],
  ])('%j → %j', (status, expected) => {
    expect(isInFlightItemStatus(status)).toBe(expected);
  });
});

describe('mapWithConcurrency', () => {
  // The delays make works end in another order than they began: the one of 5 ms finishes before
  // the one of 30 ms. The results must still follow the list.
  it('keeps list order with at most the limit running', async () => {
    let running = 0;
    let peak = 0;
    const result = await mapWithConcurrency([30, 5, 20, 1, 10], 2, async (ms, i) => {
      running += 1;
      peak = Math.max(peak, running);
      await new Promise((r) => setTimeout(r, ms));
      running -= 1;
      return `${i}:${ms}`;
    });
    expect(result).toEqual(['0:30', '1:5', '2:20', '3:1', '4:10']);
    expect(peak).toBe(2);
  });

  // Item 0 is held open while item 1 throws, so the call must reject without waiting for it. Once
  // released, the first worker must see the failure and leave items 2 and 3 alone.
  it('fails at the first failure without starting further works', async () => {
    const started: number[] = [];
    const slow = deferred();
    const call = mapWithConcurrency([0, 1, 2, 3], 2, async (n) => {
      started.push(n);
      if (n === 0) await slow.promise;
      if (n === 1) throw new Error('boom');
      return n;
    });
    await expect(call).rejects.toThrow('boom');
    slow.resolve();
    // Gives the released worker the chance to take another item; without this wait the check could
    // pass too early.
    await tick();
    expect(started).toEqual([0, 1]);
  });

  it('treats a value that is not a list as empty', async () => {
    expect(await mapWithConcurrency(null, 3, async (x) => x)).toEqual([]);
  });
});

describe('createRequestGate', () => {
  // With a limit of 2 the third work waits. When work 1 fails, its slot passes to work 2, so
  // `running` stays at 2 and falls to 0 only after the rest have ended.
  it('admits up to the limit and hands slots to waiters in arrival order', async () => {
    const gate = createRequestGate();
    const holds = [deferred(), deferred(), deferred()];
    const order: number[] = [];
    const works = holds.map((hold, i) =>
      gate.run(async () => {
        order.push(i);
        await hold.promise;
        return i;
      }, 2),
    );
    await tick();
    expect(order).toEqual([0, 1]);
    expect(gate.waiting).toBe(1);
    holds[1].reject(new Error('fails'));
    await expect(works[1]).rejects.toThrow('fails');
    await tick();
    expect(order).toEqual([0, 1, 2]);
    expect(gate.running).toBe(2);
    holds[0].resolve();
    holds[2].resolve();
    expect(await Promise.all([works[0], works[2]])).toEqual([0, 2]);
    expect(gate.running).toBe(0);
  });

  // One promise holds all 16 works: 15 take slots and one waits. After it resolves, the last work
  // starts and finds it already settled.
  it('uses 15 when no limit is given', async () => {
    const gate = createRequestGate();
    const hold = deferred();
    const works = Array.from({ length: 16 }, () => gate.run(() => hold.promise));
    await tick();
    expect(gate.running).toBe(15);
    expect(gate.waiting).toBe(1);
    hold.resolve();
    await Promise.all(works);
  });
});
