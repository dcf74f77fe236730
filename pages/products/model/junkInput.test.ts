import { describe, expect, it } from 'vitest';
import * as attributes from './attributes';
import * as categories from './categories';
import * as columns from './columns';
import * as excelCells from './excelCells';
import * as images from './images';
import * as lists from './lists';
import * as logistics from './logistics';
import * as products from './products';
import * as recordModel from './recordModel';
import * as skus from './skus';
import * as text from './text';

const JUNK: unknown[] = [
  undefined,
  null,
  '',
  '   ',
  'not json',
  '{"a":',
  '[1,2',
  '[]',
  '{}',
  0,
  -1,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  {},
  [],
  [null, 3, 'x', {}],
  { a: null, list: 'x', children: 'x', purchase_attributes: '{bad', images: 7 },
  Object.create(null),
  Symbol('junk'),
  {
    toString() {
      throw new Error('no text');
    },
  },
];

const modules = {
  attributes,
  categories,
  columns,
  excelCells,
  images,
  lists,
  logistics,
  products,
  recordModel,
  skus,
  text,
};

describe('every helper of the workspace model is total', () => {
  for (const [moduleName, module] of Object.entries(modules)) {
    const helpers = Object.entries(module).filter(
      (entry): entry is [string, (...args: unknown[]) => unknown] => typeof entry[1] === 'function',
    );
    it.each(helpers.map(([name, fn]) => [`${moduleName}.${name}`, fn] as const))('%s', (_, fn) => {
      for (const a of JUNK) {
        for (const b of [undefined, null, 'x', 3, {}, []]) {
          expect(() => fn(a, b, a, b)).not.toThrow();
        }
      }
    });
  }
});
