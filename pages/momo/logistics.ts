/**
 * The momo logistics fields that a store's listing defaults and a batch upload both fill: the volume type,
 * the box's three sides, the volume level, the weight, the delivery temperature and the logistics methods
 * with their freight plan and outplace. Their options and labels, input limits and messages, the rule of
 * which fields a form shows (a hidden one is never sent), the option lists made from momo's outplaces and
 * freight plans, and the convenience-store size notice. Pure; each form names the fields by its own keys
 * (`STORE_LOGISTICS_KEYS`, `UPLOAD_LOGISTICS_KEYS`).
 */
import { isRecord, scalarText, type JsonMap } from '../../shared/values';

export interface LabelledOption {
  value: string;
  label: string;
}

const options = (pairs: ReadonlyArray<readonly [string, string]>): readonly LabelledOption[] =>
  pairs.map(([value, label]) => ({ value, label }));

// ---- the fields and their options ----

export const OUTER_BOX_SIZE = 'outerBoxSize';
export const VOLUME_SPACING = 'volumeSpacing';

export const VOLUME_TYPE_OPTIONS = options([
  [OUTER_BOX_SIZE, '外箱尺寸'],
  [VOLUME_SPACING, '材积级距'],
]);

/** The volume levels: the value is momo's, the label what the seller reads. */
export const VOLUME_LEVEL_OPTIONS = options([
  ['60', '≤S60'],
  ['90', '≤S90'],
  ['105', '≤S105'],
  ['120', '≤S120'],
  ['150', '≤S150'],
  ['151', '≥S151'],
]);

export const DELIVERY_TEMPERATURE_OPTIONS = options([
  ['normalTemperature', '常温'],
  ['refrigerated', '冷藏'],
  ['frozen', '冷冻'],
]);

export const CONVENIENCE_STORE = 'convenienceStore';
export const HOME_DELIVERY = 'generalHomeDelivery';
export const THIRD_PARTY = 'thirdParty';

export const LOGISTICS_METHOD_OPTIONS = options([
  [CONVENIENCE_STORE, '超商'],
  [HOME_DELIVERY, '自订物流'],
  [THIRD_PARTY, '甲指（第三方）'],
]);

/** The box's sides in the order they are shown, with the character that names each. */
export const BOX_SIDES = [
  { field: 'length', side: '长' },
  { field: 'width', side: '宽' },
  { field: 'height', side: '高' },
] as const;

export const SIZE_UNIT = '公分(cm)';
export const WEIGHT_UNIT = '公斤(kg)';
/** A side: at least 0.1 cm, one decimal. */
export const BOX_SIDE_INPUT = { min: 0.1, precision: 1 } as const;
/** The weight: at least 0.01 kg, in steps of 0.1, two decimals. */
export const WEIGHT_INPUT = { min: 0.01, step: 0.1, precision: 2 } as const;

/** What a form starts from when nothing is given: a 200 cm box of 25 kg at normal temperature by a third party. */
export const DEFAULT_LOGISTICS = {
  volumeType: OUTER_BOX_SIZE,
  length: 200,
  width: 200,
  height: 200,
  weight: 25,
  temperature: 'normalTemperature',
  methods: [THIRD_PARTY],
} as const;

export const LOGISTICS_TEXTS = {
  volumeTypeRequired: '请选择商品材积方式',
  volumeRequired: '请选择材积级距',
  weightPlaceholder: '请输入重量',
  weightRequired: '请输入重量',
  temperaturePlaceholder: '请选择温层',
  temperatureRequired: '请选择配送温层',
  methodsRequired: '请选择至少一种配送方式',
  freightLabel: '自订物流运费',
  freightPlaceholder: '请选择运费方案',
  freightRequired: '请选择自订物流运费',
  outplaceLabel: '第三方物流出货地',
  outplacePlaceholder: '请选择出货地',
  outplaceRequired: '请选择出货地',
} as const;

// ---- each form's keys, and what it shows ----

export type LogisticsField =
  | 'volumeType'
  | 'length'
  | 'width'
  | 'height'
  | 'volume'
  | 'weight'
  | 'temperature'
  | 'methods'
  | 'freight'
  | 'outplace';

/** The key under which a form holds each field. */
export type LogisticsKeys = Readonly<Record<LogisticsField, string>>;

/** A momo store's listing defaults. */
export const STORE_LOGISTICS_KEYS: LogisticsKeys = {
  volumeType: 'default_volume_type',
  length: 'default_length',
  width: 'default_width',
  height: 'default_height',
  volume: 'default_volume',
  weight: 'default_weight',
  temperature: 'default_delivery_temperature',
  methods: 'logistics_methods',
  freight: 'real_logistics_no',
  outplace: 'outplace_seq',
};

/** The overrides of one batch upload. */
export const UPLOAD_LOGISTICS_KEYS: LogisticsKeys = {
  volumeType: 'volume_type',
  length: 'length',
  width: 'width',
  height: 'height',
  volume: 'volume',
  weight: 'weight',
  temperature: 'delivery_temperature',
  methods: 'logistics_methods',
  freight: 'real_logistics_no',
  outplace: 'outplace_seq',
};

/** The methods ticked, as texts; anything but a list ticks none. */
export function tickedMethods(value: unknown): string[] {
  return Array.isArray(value) ? value.map(scalarText).filter(Boolean) : [];
}

/** The fields shown only on a condition, each with its condition. */
const CONDITIONS: ReadonlyArray<[LogisticsField, (values: JsonMap, keys: LogisticsKeys) => boolean]> = [
  ['length', (v, k) => v[k.volumeType] === OUTER_BOX_SIZE],
  ['width', (v, k) => v[k.volumeType] === OUTER_BOX_SIZE],
  ['height', (v, k) => v[k.volumeType] === OUTER_BOX_SIZE],
  ['volume', (v, k) => v[k.volumeType] === VOLUME_SPACING],
  ['freight', (v, k) => tickedMethods(v[k.methods]).includes(HOME_DELIVERY)],
  ['outplace', (v, k) => tickedMethods(v[k.methods]).includes(THIRD_PARTY)],
];

/** Whether the form shows the field with these values: the sides with an outer box, the level with volume levels, the freight plan with home delivery, the outplace with a third party. */
export function logisticsFieldShown(field: LogisticsField, values: unknown, keys: LogisticsKeys): boolean {
  const condition = CONDITIONS.find(([f]) => f === field)?.[1];
  return condition ? condition(isRecord(values) ? values : {}, keys) : true;
}

/** The values without the fields the form does not show: what is sent. */
export function withoutHiddenLogistics(values: unknown, keys: LogisticsKeys): JsonMap {
  const given = isRecord(values) ? values : {};
  const sent: JsonMap = { ...given };
  for (const [field] of CONDITIONS) if (!logisticsFieldShown(field, given, keys)) delete sent[keys[field]];
  return sent;
}

// ---- options from momo's lists ----

const listOf = (answer: unknown): JsonMap[] => (Array.isArray(answer) ? answer.filter(isRecord) : []);

/** An outplace by its number, labelled with its district, area and street (its number when all are empty). */
export function outplaceOption(record: unknown): LabelledOption | null {
  const r = isRecord(record) ? record : {};
  const value = scalarText(r.outplace_seq ?? r.outplaceSeq);
  if (!value) return null;
  const label = [r.gu_name ?? r.guName, r.dong_name ?? r.dongName, r.outplace_addr ?? r.outplaceAddr]
    .map(scalarText)
    .join('');
  return { value, label: label || value };
}

/** A freight plan by its number, labelled "<number> · NT$<fee>". */
export function freightOption(record: unknown): LabelledOption | null {
  const r = isRecord(record) ? record : {};
  const value = scalarText(r.logistics_no ?? r.logisticsNo);
  return value ? { value, label: `${value} · NT$${scalarText(r.freight)}` } : null;
}

export const outplaceOptions = (answer: unknown): LabelledOption[] =>
  listOf(answer)
    .map(outplaceOption)
    .filter((o): o is LabelledOption => o !== null);

export const freightOptions = (answer: unknown): LabelledOption[] =>
  listOf(answer)
    .map(freightOption)
    .filter((o): o is LabelledOption => o !== null);

// ---- the convenience-store size notice ----

export interface NoticeLine {
  text: string;
  /** `danger` in red, `muted` greyed, `plain` as the notice's text. */
  tone: 'plain' | 'danger' | 'muted';
}

export interface ConvenienceStoreNotice {
  kind: 'error' | 'info';
  title: string;
  lines: NoticeLine[];
}

export const CVS_NOTICE_TEXTS = {
  tooLargeTitle: '当前默认材积超过超商取货限制',
  rulesTitle: 'momo 常温超商取货材积要求',
  limits: '包装后长＋宽＋高必须小于 105 cm，最长单边不得超过 45 cm。',
  packedSize: '请填写包装后的外箱尺寸，不是商品展开尺寸；超限商品请取消“超商”，改用第三方或自订物流。',
  levels: '超商建议选择 S60 或 S90；S105 及以上不符合“三边合计小于 105 cm”的限制。',
} as const;

/** The sum of three sides a convenience store takes less than, and the longest side it takes. */
export const CVS_SIDE_SUM_LIMIT = 105;
export const CVS_LONGEST_SIDE_LIMIT = 45;

const sideOf = (value: unknown): number => {
  const n = value === '' || value === null || value === undefined ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
};

// Sides carry one decimal; the sum is shown and compared at that precision, without float residue.
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

/**
 * What the form says about convenience-store pick-up while "超商" is ticked (null otherwise): an error when
 * the outer box is too large (all sides above 0 and a sum of 105 cm or more, or a side over 45 cm) or the
 * level is 105 or more, else the rules as information. It only advises; it never blocks a save.
 */
export function convenienceStoreSizeNotice(
  values: unknown,
  keys: LogisticsKeys,
): ConvenienceStoreNotice | null {
  const v = isRecord(values) ? values : {};
  if (!tickedMethods(v[keys.methods]).includes(CONVENIENCE_STORE)) return null;
  const type = v[keys.volumeType];
  const [l, w, h] = BOX_SIDES.map(({ field }) => sideOf(v[keys[field]]));
  const sum = oneDecimal(l + w + h);
  const longest = Math.max(l, w, h);
  const allSides = l > 0 && w > 0 && h > 0;
  const boxTooLarge =
    type === OUTER_BOX_SIZE && allSides && (sum >= CVS_SIDE_SUM_LIMIT || longest > CVS_LONGEST_SIDE_LIMIT);
  const level = Number(scalarText(v[keys.volume]) || NaN);
  const levelTooLarge = type === VOLUME_SPACING && level >= CVS_SIDE_SUM_LIMIT;
  const lines: NoticeLine[] = [
    { text: CVS_NOTICE_TEXTS.limits, tone: 'plain' },
    { text: CVS_NOTICE_TEXTS.packedSize, tone: 'plain' },
  ];
  if (type === OUTER_BOX_SIZE && allSides) {
    lines.push({
      text: `当前：${l} × ${w} × ${h} cm，三边合计 ${sum} cm，最长边 ${longest} cm`,
      tone: boxTooLarge ? 'danger' : 'muted',
    });
  }
  if (type === VOLUME_SPACING)
    lines.push({ text: CVS_NOTICE_TEXTS.levels, tone: levelTooLarge ? 'danger' : 'muted' });
  const tooLarge = boxTooLarge || levelTooLarge;
  return {
    kind: tooLarge ? 'error' : 'info',
    title: tooLarge ? CVS_NOTICE_TEXTS.tooLargeTitle : CVS_NOTICE_TEXTS.rulesTitle,
    lines,
  };
}
