/**
 * The seller's collect rules of Coupang (`/api/collect/rules`) and momo (`/api/collect/momo-rules`), four
 * kinds each, and the public rules they can copy. Tests seed both through `collectRulesSim(state, platform)`;
 * `seedDemoCollectRules` gives the demo seller a stock of each.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

export type CollectRulePlatform = 'coupang' | 'momo';
export const COLLECT_RULE_KINDS = ['title', 'sku', 'skip', 'blocked_image'] as const;
type Kind = (typeof COLLECT_RULE_KINDS)[number];

/**
 * `rules` holds checked records with an id, while `publicRules` holds bare templates that gain an
 * id and defaults only when they are copied into `rules`.
 */
export interface CollectRulesSimState {
  rules: Record<Kind, SimRecord[]>;
  publicRules: Record<Kind, SimRecord[]>;
}

/**
 * A function rather than a constant, so that each caller gets fresh arrays. With shared ones, a
 * rule pushed for one platform would show up in the other.
 */
const emptyKinds = (): Record<Kind, SimRecord[]> => ({ title: [], sku: [], skip: [], blocked_image: [] });

/**
 * Creates the platform's world on first use and afterwards returns the same live object, so
 * changes made through the result are what the routes see. A new world starts with no seller rules
 * and two public ones.
 */
export function collectRulesSim(state: SimState, platform: CollectRulePlatform): CollectRulesSimState {
  const extra = state.extra as { collectRules?: Partial<Record<CollectRulePlatform, CollectRulesSimState>> };
  extra.collectRules ??= {};
  extra.collectRules[platform] ??= {
    rules: emptyKinds(),
    publicRules: {
      ...emptyKinds(),
      title: [{ from: '包郵', to: '' }],
      skip: [{ from: '成人' }],
    },
  };
  return extra.collectRules[platform]!;
}

/** The demo seller's own rules of each kind, per platform, as the rule page shows them. */
const DEMO_RULES: Record<CollectRulePlatform, Record<Kind, SimRecord[]>> = {
  coupang: {
    title: [
      { from: '包邮', to: '免運' },
      { from: '爆款', to: '' },
      { from: '/', to: ' ' },
      { from: '正品保证', to: '原廠正品', enabled: false },
    ],
    sku: [
      { from: '赠品', action: 'delete_sku' },
      { from: '颜色分类', to: '顏色' },
      { from: '默认', to: '' },
    ],
    skip: [{ from: '仿牌' }, { from: '医疗器械' }],
    blocked_image: [{ from: '二维码' }, { from: '微信' }, { from: '淘宝' }],
  },
  momo: {
    title: [{ from: '包邮', to: '免運' }],
    sku: [{ from: '赠品', action: 'delete_sku' }],
    skip: [{ from: '电子烟' }],
    blocked_image: [{ from: '水印' }],
  },
};

/** The public rules of each kind the demo can copy; some of them the demo seller has already. */
const DEMO_PUBLIC_RULES: Record<Kind, SimRecord[]> = {
  title: [
    { from: '包邮', to: '免運' },
    { from: '现货', to: '現貨' },
    { from: '厂家直销', to: '' },
  ],
  sku: [
    { from: '赠品', action: 'delete_sku' },
    { from: '尺码', to: '尺寸' },
  ],
  skip: [{ from: '成人' }, { from: '电子烟' }],
  blocked_image: [{ from: '二维码' }, { from: '水印' }, { from: 'logo' }],
};

/** Fills both platforms' rules and public rules for the demo seller, unless a kind has some already. */
export function seedDemoCollectRules(state: SimState): void {
  for (const platform of ['coupang', 'momo'] as const) {
    const world = collectRulesSim(state, platform);
    for (const kind of COLLECT_RULE_KINDS) {
      // Decided kind by kind, so a kind that already has rules keeps them and their ids while an
      // empty one beside it is filled. The demo entries must pass `ruleOf`: the cast hides its
      // refusal text, and spreading a string would store its characters as fields.
      if (world.rules[kind].length === 0)
        world.rules[kind] = DEMO_RULES[platform][kind].map((given) => ({
          ...(ruleOf(kind, given) as SimRecord),
          id: state.nextId++,
        }));
      // Unlike the seller's rules, the public ones are replaced on each call. The copies keep the
      // platforms from sharing records with each other or with the constant.
      world.publicRules[kind] = DEMO_PUBLIC_RULES[kind].map((rule) => ({ ...rule }));
    }
  }
}

/**
 * Narrows the kind taken from a path. The cast to plain strings is needed because `includes` on
 * the literal tuple accepts only its own members.
 */
const isKind = (kind: string): kind is Kind => (COLLECT_RULE_KINDS as readonly string[]).includes(kind);

/** A checked rule of the kind, or the refusal text. */
function ruleOf(kind: Kind, body: unknown): SimRecord | string {
  // A missing body counts as an empty object and is then refused for its empty text.
  const given = (body ?? {}) as SimRecord;
  const from = String(given.from ?? '');
  // Trimming serves only the blank check. The text is stored as given, and its surrounding spaces
  // count towards the 255.
  if (!from.trim() || from.length > 255) return '规则内容需为 1 到 255 个字符';
  // Only a sku rule can delete; any other action, or none, becomes `replace`.
  const action = kind === 'sku' && given.action === 'delete_sku' ? 'delete_sku' : 'replace';
  // A replacement text makes sense only where something is replaced. A sku rule sent as
  // `delete_sku` with `to: 'x'` is therefore stored with an empty `to`, as are skip and
  // blocked_image rules.
  const keepsTo = (kind === 'title' || kind === 'sku') && action === 'replace';
  const to = keepsTo ? String(given.to ?? '') : '';
  if (to.length > 255) return '替换内容不能超过 255 个字符';
  // Unknown fields are dropped, and so is `id`, which callers must put back or assign. A rule is
  // enabled unless it says exactly `false`, so leaving the field out enables it.
  return {
    from,
    to,
    ...(kind === 'sku' ? { action } : {}),
    enabled: given.enabled !== false,
    origin: String(given.origin ?? 'user'),
  };
}

/** Public rules whose text the seller's rules of the kind lack. */
function missingPublic(world: CollectRulesSimState, kind: Kind): SimRecord[] {
  // Rules match by exact text alone; a different `to` or a disabled state still counts as having
  // the rule.
  const have = new Set(world.rules[kind].map((r) => r.from));
  return world.publicRules[kind].filter((r) => !have.has(r.from));
}

/**
 * Builds the full route set of one platform. `withKind` wraps the handlers with a kind in their
 * path and refuses an unknown kind before any of them touches the state.
 */
function routesOf(platform: CollectRulePlatform, base: string): SimRoute[] {
  const world = (state: SimState) => collectRulesSim(state, platform);
  const withKind =
    (
      run: (
        kind: Kind,
        req: Parameters<SimRoute['handle']>[0],
        state: SimState,
      ) => ReturnType<SimRoute['handle']>,
    ) =>
    (req: Parameters<SimRoute['handle']>[0], { state }: Parameters<SimRoute['handle']>[1]) =>
      isKind(req.params.kind) ? run(req.params.kind, req, state) : fail(`规则类型无效: ${req.params.kind}`);
  const add = (state: SimState, kind: Kind, rule: SimRecord) => {
    // The new id comes last so that it wins over one in the rule. The counter belongs to the whole
    // state, so ids are not reused between kinds or platforms.
    const record = { ...rule, id: state.nextId++ };
    world(state).rules[kind].push(record);
    return record;
  };
  // Calls `pick` once per kind, in the order of `COLLECT_RULE_KINDS`. The sync route relies on
  // that, since its `pick` also copies the rules it counts.
  const counts = (state: SimState, pick: (kind: Kind) => number) =>
    Object.fromEntries(COLLECT_RULE_KINDS.map((kind) => [kind, pick(kind)]));
  return [
    {
      method: 'GET',
      path: `${base}/sync-status`,
      handle: (_req, { state }) => ok(counts(state, (kind) => missingPublic(world(state), kind).length)),
    },
    {
      method: 'POST',
      path: `${base}/sync-public`,
      handle: (_req, { state }) =>
        ok(
          counts(state, (kind) => {
            // Taken as a separate list before anything is added, so the count equals what the
            // status route would have reported just before.
            const missing = missingPublic(world(state), kind);
            // The origin is set after the spread to override the `user` default. Once copied, the
            // texts are no longer missing, so a second sync returns zeros.
            for (const rule of missing)
              add(state, kind, { ...(ruleOf(kind, rule) as SimRecord), origin: 'cloud_sync' });
            return missing.length;
          }),
        ),
    },
    {
      method: 'GET',
      path: `${base}/:kind`,
      handle: withKind((kind, _req, state) => ok(world(state).rules[kind])),
    },
    {
      method: 'POST',
      path: `${base}/:kind`,
      handle: withKind((kind, req, state) => {
        // Adding a single rule does not look for duplicates; only the import route compares texts.
        const rule = ruleOf(kind, req.body);
        return typeof rule === 'string' ? fail(rule) : ok(add(state, kind, rule));
      }),
    },
    {
      method: 'PUT',
      path: `${base}/:kind`,
      handle: withKind((kind, req, state) => {
        const list: unknown[] = Array.isArray(req.body) ? req.body : [];
        // Every entry is checked before the old list is emptied, so one refused rule leaves the
        // seller's rules untouched. On success the whole kind is replaced, with new ids even for
        // unchanged rules.
        const rules = list.map((r) => ruleOf(kind, r));
        const refused = rules.find((r) => typeof r === 'string');
        if (refused) return fail(refused as string);
        world(state).rules[kind] = [];
        return ok((rules as SimRecord[]).map((r) => add(state, kind, r)));
      }),
    },
    {
      method: 'POST',
      path: `${base}/:kind/import`,
      handle: withKind((kind, req, state) => {
        const list: unknown[] = Array.isArray(req.body) ? req.body : [];
        const have = new Set(world(state).rules[kind].map((r) => r.from));
        const added: SimRecord[] = [];
        for (const given of list) {
          const rule = ruleOf(kind, given);
          // Import passes over refused and already known rules instead of failing as a whole, and
          // answers with just the rules it added.
          if (typeof rule === 'string' || have.has(rule.from)) continue;
          // Remembering the text also catches repeats within the import: two entries with the same
          // new text add one rule.
          have.add(rule.from);
          added.push(add(state, kind, rule));
        }
        return ok(added);
      }),
    },
    {
      method: 'PATCH',
      path: `${base}/:kind/:id`,
      handle: withKind((kind, req, state) => {
        const rules = world(state).rules[kind];
        // Ids are numbers in the records but text in the path, hence the conversion.
        const index = rules.findIndex((r) => String(r.id) === req.params.id);
        if (index < 0) return fail('规则不存在');
        // The merged rule is checked as a whole, so a body of `{ enabled: false }` keeps the text
        // and origin, while a sku rule switched to `delete_sku` loses its `to`.
        const rule = ruleOf(kind, { ...rules[index], ...(req.body ?? {}) });
        if (typeof rule === 'string') return fail(rule);
        // `ruleOf` drops the id, so it is restored from the record being replaced, which also
        // stops a body from changing it.
        rules[index] = { ...rule, id: rules[index].id };
        return ok(rules[index]);
      }),
    },
    {
      method: 'DELETE',
      path: `${base}/:kind/:id`,
      handle: withKind((kind, req, state) => {
        const rules = world(state).rules[kind];
        const index = rules.findIndex((r) => String(r.id) === req.params.id);
        if (index < 0) return fail('规则不存在');
        rules.splice(index, 1);
        return ok(null, '删除成功');
      }),
    },
  ];
}

/**
 * Both sets run the same handlers and differ only in base path and in the world they reach.
 */
export const collectRuleRoutes: SimRoute[] = [
  ...routesOf('coupang', '/api/collect/rules'),
  ...routesOf('momo', '/api/collect/momo-rules'),
];
