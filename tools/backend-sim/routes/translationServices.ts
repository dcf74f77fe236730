/**
 * The backend's side of image translation: the translation nodes assigned to a session and the
 * blocked-image text check of collected images, which matches the seller's enabled blocked-image rules of
 * the listing platform and any keywords a test adds (the token check after a node's refusal is the account
 * area's `/api/auth/verify`). Tests seed and read them through `translationServicesSim(state)`.
 */
import { ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';
import { collectRulesSim } from './collectRules';

export interface TranslationServicesSimState {
  /** Node entries (`nodeId`, `serviceUrl`, `maxConcurrency`, any key form) by bearer token. */
  nodesByToken: Map<string, SimRecord[]>;
  /** The entries of every other token. */
  defaultNodes: SimRecord[];
  /** How many times the node list was asked for. */
  nodeListCalls: number;
  /** Blocked keywords besides the seller's rules, by listing platform; "*" holds those of every platform. */
  blockedKeywords: Map<string, string[]>;
  blockedImageBodies: any[];
}

export function translationServicesSim(state: SimState): TranslationServicesSimState {
  const existing = state.extra.translationServices as TranslationServicesSimState | undefined;
  if (existing) return existing;
  const created: TranslationServicesSimState = {
    nodesByToken: new Map(),
    defaultNodes: [],
    nodeListCalls: 0,
    blockedKeywords: new Map(),
    blockedImageBodies: [],
  };
  state.extra.translationServices = created;
  return created;
}

function sellerBlockedKeywords(state: SimState, platform: string): string[] {
  if (platform !== 'coupang' && platform !== 'momo') return [];
  return collectRulesSim(state, platform)
    .rules.blocked_image.filter((rule) => rule.enabled !== false && String(rule.from ?? '') !== '')
    .map((rule) => String(rule.from));
}

export const translationServiceRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/translation-services/client-nodes',
    handle: (req, { state }) => {
      const sim = translationServicesSim(state);
      sim.nodeListCalls += 1;
      const nodes = sim.nodesByToken.get(req.token) ?? sim.defaultNodes;
      return ok(nodes.map((n) => ({ ...n })));
    },
  },
  {
    method: 'POST',
    path: '/api/collect/blocked-images',
    handle: (req, { state }) => {
      const sim = translationServicesSim(state);
      sim.blockedImageBodies.push(req.body);
      const platform = String(req.body?.listingPlatform ?? '');
      const keywords = [
        ...(sim.blockedKeywords.get('*') ?? []),
        ...(sim.blockedKeywords.get(platform) ?? []),
        ...sellerBlockedKeywords(state, platform),
      ];
      const images: SimRecord[] = Array.isArray(req.body?.images) ? req.body.images : [];
      const matches: SimRecord[] = [];
      for (const image of images) {
        const text = String(image?.recognizedText ?? '');
        const keyword = keywords.find((k) => k && text.includes(k));
        if (keyword) matches.push({ imageId: String(image.imageId), keyword });
      }
      return ok({ matches });
    },
  },
];
