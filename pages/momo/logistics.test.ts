/*
 * Checks the rules that tie momo logistics fields together, using plain form values and no
 * network. The same rules serve two forms whose keys differ, so the calls that read form values
 * also take a key set, STORE or UPLOAD. The first block covers which fields are shown and sent for
 * a volume type and delivery method, the second turns momo's answers into select options, and the
 * third covers the size notice for convenience-store pick-up.
 */
import { describe, expect, it } from 'vitest';
import {
  convenienceStoreSizeNotice,
  freightOptions,
  logisticsFieldShown,
  outplaceOptions,
  STORE_LOGISTICS_KEYS as STORE,
  UPLOAD_LOGISTICS_KEYS as UPLOAD,
  withoutHiddenLogistics,
} from './logistics';

describe('which logistics fields are shown and sent', () => {
  // Filled in on purpose with values that exclude each other, sides beside a volume level and a
  // freight plan beside an outplace, so each case can show which ones are removed.
  const store = {
    default_volume_type: 'outerBoxSize',
    default_length: 30,
    default_width: 20,
    default_height: 10,
    default_volume: '90',
    default_weight: 2,
    logistics_methods: ['convenienceStore'],
    real_logistics_no: '301',
    outplace_seq: '001',
    name: '台北店',
  };

  // The last column lists the keys that must go. In the final case the methods are the bare text
  // 'thirdParty', which does not count as a ticked method, so the outplace is dropped too.
  it.each([
    [
      'an outer box sends its sides, not the level',
      {},
      ['default_volume', 'real_logistics_no', 'outplace_seq'],
    ],
    [
      'volume levels send the level, not the sides',
      { default_volume_type: 'volumeSpacing' },
      ['default_length', 'default_width', 'default_height', 'real_logistics_no', 'outplace_seq'],
    ],
    [
      'home delivery sends its freight plan',
      { logistics_methods: ['generalHomeDelivery'] },
      ['default_volume', 'outplace_seq'],
    ],
    [
      'a third party sends its outplace',
      { logistics_methods: ['thirdParty', 'convenienceStore'] },
      ['default_volume', 'real_logistics_no'],
    ],
    [
      'no volume type sends neither sides nor level',
      { default_volume_type: undefined, logistics_methods: 'thirdParty' },
      [
        'default_length',
        'default_width',
        'default_height',
        'default_volume',
        'real_logistics_no',
        'outplace_seq',
      ],
    ],
  ])('%s', (_case, change, dropped) => {
    const values = { ...store, ...change };
    const sent = withoutHiddenLogistics(values, STORE);
    // Building the expectation by deleting from a copy also proves that every other field, such as
    // the name and weight, passes through unchanged.
    const expected = { ...values } as Record<string, unknown>;
    for (const key of dropped) delete expected[key];
    expect(sent).toEqual(expected);
  });

  // Here the keys have no `default_` prefix, while the field is asked for by a common name such as
  // 'outplace'. Weight depends on neither choice and is shown even with no value.
  it('reads the upload form by its own keys', () => {
    const values = {
      volume_type: 'volumeSpacing',
      volume: '60',
      length: 1,
      logistics_methods: ['thirdParty'],
    };
    expect(logisticsFieldShown('volume', values, UPLOAD)).toBe(true);
    expect(logisticsFieldShown('length', values, UPLOAD)).toBe(false);
    expect(logisticsFieldShown('outplace', values, UPLOAD)).toBe(true);
    expect(logisticsFieldShown('weight', values, UPLOAD)).toBe(true);
    expect(withoutHiddenLogistics(values, UPLOAD)).toEqual({
      volume_type: 'volumeSpacing',
      volume: '60',
      logistics_methods: ['thirdParty'],
    });
  });
});

describe('options from momo', () => {
  // Address parts are joined without a separator and missing ones are skipped; with none left, the
  // number is the label. Numbers become text, and entries without one are dropped because an
  // option needs a value. A plan without a fee keeps a bare 'NT$'.
  it('labels outplaces by district, area and street, and freight plans by number and fee', () => {
    expect(
      outplaceOptions([
        { outplace_seq: '001', gu_name: '新北市', dong_name: '五股區', outplace_addr: '五工路 100 號' },
        { outplace_seq: 7, dong_name: '蘆竹區' },
        { outplaceSeq: '009' },
        { gu_name: '没有编号' },
        'junk',
      ]),
    ).toEqual([
      { value: '001', label: '新北市五股區五工路 100 號' },
      { value: '7', label: '蘆竹區' },
      { value: '009', label: '009' },
    ]);
    expect(
      freightOptions([{ logistics_no: 301, freight: 60 }, { logistics_no: '302' }, { freight: 9 }]),
    ).toEqual([
      { value: '301', label: '301 · NT$60' },
      { value: '302', label: '302 · NT$' },
    ]);
    for (const answer of [null, {}, 'x', { data: [] }]) {
      expect(outplaceOptions(answer)).toEqual([]);
      expect(freightOptions(answer)).toEqual([]);
    }
  });
});

describe('convenienceStoreSizeNotice', () => {
  const cvs = (values: Record<string, unknown>) =>
    convenienceStoreSizeNotice({ logistics_methods: ['convenienceStore'], ...values }, STORE);
  const box = (l: unknown, w: unknown, h: unknown) =>
    cvs({ default_volume_type: 'outerBoxSize', default_length: l, default_width: w, default_height: h });

  // The two limits are separate and differ at the edge: a sum of exactly 105 is already too much,
  // while a side of exactly 45 is allowed. So 30 + 30 + 45 fails on the sum alone, and 10 × 10 ×
  // 46 fails on its side with a sum of just 66. Decimal sums must print without floating-point
  // noise, as 60.6.
  it.each([
    [
      'a sum of 105',
      box(30, 30, 45),
      'error',
      '当前：30 × 30 × 45 cm，三边合计 105 cm，最长边 45 cm',
      'danger',
    ],
    [
      'a sum of 104',
      box(30, 30, 44),
      'info',
      '当前：30 × 30 × 44 cm，三边合计 104 cm，最长边 44 cm',
      'muted',
    ],
    [
      'a side of 46',
      box(10, 10, 46),
      'error',
      '当前：10 × 10 × 46 cm，三边合计 66 cm，最长边 46 cm',
      'danger',
    ],
    [
      'sides with decimals',
      box(30.1, 20.2, 10.3),
      'info',
      '当前：30.1 × 20.2 × 10.3 cm，三边合计 60.6 cm，最长边 30.1 cm',
      'muted',
    ],
    [
      'sides as text',
      box('50', '30', '30'),
      'error',
      '当前：50 × 30 × 30 cm，三边合计 110 cm，最长边 50 cm',
      'danger',
    ],
  ])('an outer box with %s', (_case, notice, kind, current, tone) => {
    expect(notice).toEqual({
      kind,
      title: kind === 'error' ? '当前默认材积超过超商取货限制' : 'momo 常温超商取货材积要求',
      lines: [
        { text: '包装后长＋宽＋高必须小于 105 cm，最长单边不得超过 45 cm。', tone: 'plain' },
        {
          text: '请填写包装后的外箱尺寸，不是商品展开尺寸；超限商品请取消“超商”，改用第三方或自订物流。',
          tone: 'plain',
        },
        { text: current, tone },
      ],
    });
  });

  // The sides that are given would already break a limit, as 90 + 90 = 180 does, yet no error is
  // raised until all three are filled in.
  it('leaves out the current size while a side is empty or 0, and is then information', () => {
    for (const notice of [box(50, 50, ''), box(0, 90, 90), box(undefined, 60, 60)]) {
      expect(notice?.kind).toBe('info');
      expect(notice?.lines).toHaveLength(2);
    }
  });

  // The length of 90 is over the side limit but is ignored, since a volume level was chosen. The
  // advice line is the same for every level; only its tone and the notice's kind change.
  it.each([
    ['90', 'info', 'muted'],
    ['60', 'info', 'muted'],
    ['105', 'error', 'danger'],
    ['151', 'error', 'danger'],
    [undefined, 'info', 'muted'],
  ])('volume level %s gives %s', (level, kind, tone) => {
    const notice = cvs({ default_volume_type: 'volumeSpacing', default_volume: level, default_length: 90 });
    expect(notice?.kind).toBe(kind);
    expect(notice?.lines.at(-1)).toEqual({
      text: '超商建议选择 S60 或 S90；S105 及以上不符合“三边合计小于 105 cm”的限制。',
      tone,
    });
    expect(notice?.lines).toHaveLength(3);
  });

  // The box is far over both limits, so a null result can only come from the delivery method.
  // Methods given as text instead of a list do not count as ticked.
  it('says nothing unless convenience-store pick-up is ticked', () => {
    const big = {
      default_volume_type: 'outerBoxSize',
      default_length: 200,
      default_width: 200,
      default_height: 200,
    };
    expect(convenienceStoreSizeNotice({ ...big, logistics_methods: ['thirdParty'] }, STORE)).toBeNull();
    expect(convenienceStoreSizeNotice({ ...big, logistics_methods: 'convenienceStore' }, STORE)).toBeNull();
    expect(convenienceStoreSizeNotice(null, STORE)).toBeNull();
  });
});
