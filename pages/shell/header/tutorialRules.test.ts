/*
 * Checks how a loosely typed guide configuration becomes a clean tutorial list, and how the dialog
 * picks a category, a tutorial and a playable address from it. The selection cases run on the
 * output of normalizeTutorials rather than on handmade tutorials, so they also depend on its ids
 * and its order. Fallbacks get the most attention: missing fields, unknown categories, an id from
 * another category and addresses that cannot be played.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultTutorialId,
  normalizeTutorials,
  playableVideoUrl,
  selectedTutorial,
  tutorialCategoryOf,
} from './tutorialRules';

describe('normalizeTutorials', () => {
  it('fills ids and titles, floors sorts to at least 1 and sorts by sort then title', () => {
    const list = normalizeTutorials({
      tutorials: [
        { title: ' 上架 ', sort: 0, video_url: ' https://v.example/a.mp4 ', description: ' 说明 ' },
        { id: 7, title: '批量', sort: 2.7, videoUrl: 'https://v.example/b.mp4' },
        { category: 'momo' },
      ],
    });
    // Sort 0 is raised to 1 and 2.7 is floored to 2, while the entry without a sort takes its
    // position, 3; missing ids and titles are numbered by position too.
    expect(list.map((t) => [t.id, t.title, t.sort])).toEqual([
      ['tutorial-1', '上架', 1],
      ['7', '批量', 2],
      ['tutorial-3', '使用教程 3', 3],
    ]);
    // No category is given and the title names neither momo nor a plugin, which leaves the
    // default.
    expect(list[0]).toMatchObject({
      videoUrl: 'https://v.example/a.mp4',
      description: '说明',
      category: 'coupang',
    });
    expect(list[2].category).toBe('momo');
  });

  it('orders equal sorts by title and leaves out only entries that say enabled false', () => {
    const list = normalizeTutorials({
      tutorials: [
        { title: 'b', sort: 1 },
        { title: 'a', sort: 1, enabled: 0 },
        { title: 'c', sort: 1, enabled: false },
      ],
    });
    // The number 0 is not the literal false, so "a" stays, and it precedes "b" because their sorts
    // are equal.
    expect(list.map((t) => t.title)).toEqual(['a', 'b']);
  });

  // The second case has a list whose one entry is disabled; nothing is left of it, so the single
  // video is used.
  it.each([
    [{ video_url: ' https://v.example/old.mp4 ' }, 'https://v.example/old.mp4'],
    [
      { videoUrl: 'https://v.example/old.mp4', tutorials: [{ title: 'x', enabled: false }] },
      'https://v.example/old.mp4',
    ],
  ])('takes the older single video %j as one Coupang tutorial', (config, url) => {
    expect(normalizeTutorials(config)).toEqual([
      {
        id: 'tutorial-1',
        title: '使用教程',
        videoUrl: url,
        description: '',
        category: 'coupang',
        sort: 1,
        enabled: true,
      },
    ]);
  });

  it.each([[{ tutorials: [{ enabled: false }] }], [{ tutorials: 'x' }], [null], [{ video_url: '  ' }]])(
    '%j gives no tutorial',
    (config) => expect(normalizeTutorials(config)).toEqual([]),
  );
});

describe('tutorialCategoryOf', () => {
  // A known category wins after trimming and lowercasing; an unknown one such as "shopee" is
  // ignored and the title decides.
  it.each([
    [' Plugin ', '', 'plugin'],
    ['MOMO', '', 'momo'],
    ['shopee', 'Momo 上架', 'momo'],
    ['', '安装采集插件', 'plugin'],
    [undefined, 'Chrome plugin', 'plugin'],
    ['', '定价', 'coupang'],
  ])('%j / %j → %s', (category, title, key) => expect(tutorialCategoryOf(category, title)).toBe(key));
});

describe('selection', () => {
  const tutorials = normalizeTutorials({
    tutorials: [
      { id: 'c1', title: 'Coupang 上架', category: 'coupang' },
      { id: 'm1', title: 'momo 上架', category: 'momo' },
      { id: 'c2', title: 'Coupang 定价', category: 'coupang' },
    ],
  });

  it('defaults to the first tutorial of the first category that has one', () => {
    // The plugin category comes first but is empty here, so the search moves on to Coupang.
    expect(defaultTutorialId(tutorials)).toBe('c1');
    expect(defaultTutorialId(tutorials.filter((t) => t.category === 'momo'))).toBe('m1');
    expect(defaultTutorialId([])).toBe('');
  });

  it('picks the id in the category, else its first, else none', () => {
    expect(selectedTutorial(tutorials, 'coupang', 'c2')?.id).toBe('c2');
    // m1 exists but belongs to momo, so Coupang's first tutorial is taken instead.
    expect(selectedTutorial(tutorials, 'coupang', 'm1')?.id).toBe('c1');
    expect(selectedTutorial(tutorials, 'plugin', 'c1')).toBeUndefined();
  });
});

describe('playableVideoUrl', () => {
  // A relative path fails to parse without a base, and the other rejected schemes parse but are
  // not http or https.
  it.each([
    ['https://v.example/a.mp4', 'https://v.example/a.mp4'],
    [' http://10.0.0.2/a.webm ', 'http://10.0.0.2/a.webm'],
    ['javascript:alert(1)', ''],
    ['file:///C:/a.mp4', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['/videos/a.mp4', ''],
    ['', ''],
  ])('%j → %j', (url, playable) => expect(playableVideoUrl(url)).toBe(playable));
});
