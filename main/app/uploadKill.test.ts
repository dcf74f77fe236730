/**
 * The upload cut off by a kill, in its short form: a few kills of a real client (its own process, the core
 * and the products page) mid-upload, each followed by the next start. The long form is the bench
 * `upload-kill`.
 */
import { describe, expect, it } from 'vitest';
import { runUploadKills } from './testing/uploadKills';

describe('an upload killed mid-way', () => {
  it.each(['batch', 'scheduled'] as const)(
    'a %s upload lists nothing twice and loses nothing over kills and restarts',
    async (kind) => {
      const figures = await runUploadKills({ kind, products: 6, kills: 2 });
      expect(figures).toMatchObject({ kills: 2, duplicates: 0, lost: 0, problems: [] });
    },
    600_000,
  );
});
