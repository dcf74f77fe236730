/*
 * Feeds hand-written answers to the two readers of a recommendation answer, with no backend
 * involved. The first group covers how candidates are gathered, named, ranked and stripped of
 * duplicates; the second covers how a single predicted code is accepted once a catalogue row
 * confirms it as a leaf. The answers mix key spellings and value types on purpose, since both
 * readers must tolerate them.
 */
import { describe, expect, it } from 'vitest';
import { matchPredictedCategory, parseCategoryCandidates } from './candidates';

const codesOf = (answer: unknown) => parseCategoryCandidates(answer).map((c) => [c.categoryCode, c.rank]);

describe('parseCategoryCandidates', () => {
  it('orders by rank: ranks 3 and 1 and an unranked entry at position 2 give 1, 2, 3', () => {
    // B has no rank and takes its position, index 1 plus 1 = 2, which puts it between C (1) and A
    // (3).
    const answer = { candidates: [{ code: 'A', rank: 3 }, { code: 'B' }, { code: 'C', rank: 1 }] };
    expect(codesOf(answer)).toEqual([
      ['C', 1],
      ['B', 2],
      ['A', 3],
    ]);
  });

  it('reads the lists in order, then the answer itself at rank 1; equal ranks keep their reading order', () => {
    // The keys stand in the reverse of the reading order, so the result proves the fixed list
    // order counts. K1 comes from candidates and its repeat in categories is skipped; I1 and P
    // follow at rank 1. K2 has rank 0, which counts as unranked, so its index 3 gives rank 4; the
    // two entries without a code still take up positions.
    const answer = {
      predictedCategoryId: 'P',
      items: [{ id: 'I1' }],
      categories: [
        { category_code: 'K1' },
        'not an entry',
        { name: 'no code' },
        { categoryId: 'K2', rank: 0 },
      ],
      candidates: [{ categoryCode: 'K1' }],
    };
    expect(codesOf(answer)).toEqual([
      ['K1', 1],
      ['I1', 1],
      ['P', 1],
      ['K2', 4],
    ]);
  });

  it('names an entry, with its path and score', () => {
    // Numbers may arrive as text: '0.8' and '2' are converted, while 'high' becomes a null score
    // and 'x' falls back to position 3. A missing name falls back to the code and a missing path
    // to the name.
    const [full, bare, textRank] = parseCategoryCandidates({
      results: [
        {
          code: 1,
          predicted_category_name: ' 杯子 ',
          path_name: '居家 > 杯子',
          confidence: '0.8',
          rank: '2',
        },
        { code: 'X', score: 'high' },
        { code: 'Y', category_name: '盒', rank: 'x' },
      ],
    });
    expect(full).toEqual({
      categoryCode: '1',
      categoryName: '杯子',
      categoryPath: '居家 > 杯子',
      score: 0.8,
      rank: 2,
    });
    expect(bare).toEqual({ categoryCode: 'X', categoryName: 'X', categoryPath: 'X', score: null, rank: 2 });
    expect(textRank).toMatchObject({ categoryName: '盒', categoryPath: '盒', rank: 3 });
  });

  it.each([null, 'text', [1, 2], 42])('reads %o as empty', (answer) => {
    expect(parseCategoryCandidates(answer)).toEqual([]);
  });
});

describe('matchPredictedCategory', () => {
  const leaf = { code: '80101', name: 'T恤', path_string: '服飾 > 女裝 > T恤', is_leaf: true };
  const parent = { code: '80100', name: '女裝', path_string: '服飾 > 女裝', is_leaf: false };

  it('gives the predicted leaf as the one candidate, score 1 and rank 1', () => {
    expect(matchPredictedCategory({ predicted_category_id: 80101 }, [parent, leaf])).toEqual([
      { categoryCode: '80101', categoryName: 'T恤', categoryPath: '服飾 > 女裝 > T恤', score: 1, rank: 1 },
    ]);
  });

  // The first parent is refused by its is_leaf mark, the second by its children alone. In the last
  // case the entry is a valid leaf, but a candidate list is no prediction.
  it.each<[string, unknown, unknown[]]>([
    ['a parent of the catalogue (marked so)', { predictedCategoryId: '80100' }, [parent, leaf]],
    ['a parent with children', { categoryId: 'P' }, [{ id: 'P', name: '居家', children: [leaf] }]],
    ['a code the catalogue lacks', { category_code: '1' }, [leaf]],
    ['no predicted code, however many candidates', { candidates: [leaf] }, [leaf]],
  ])('gives nothing for %s', (_, answer, rows) => {
    expect(matchPredictedCategory(answer, rows)).toEqual([]);
  });

  it('takes a row marked leaf even with children, and falls back for its name and path', () => {
    // The mark '1' outweighs the non-empty children. There is no path here, so the trimmed name
    // serves as the path too.
    const row = { categoryCode: 'C9', isLeaf: '1', children: [{}], categoryName: ' 收納盒 ' };
    expect(matchPredictedCategory({ categoryId: 'C9' }, [row])).toEqual([
      { categoryCode: 'C9', categoryName: '收納盒', categoryPath: '收納盒', score: 1, rank: 1 },
    ]);
  });
});
