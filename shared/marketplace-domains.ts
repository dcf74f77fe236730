/**
 * Host names of the source marketplaces, kept in one place: the source-URL duplicate key and the batch link
 * queue both recognise a marketplace by these. Lower case, without a leading dot.
 */
export const MARKETPLACE_DOMAINS = {
  /** momo shopping (Taiwan); matched as the domain itself or any subdomain of it. */
  momo: 'momoshop.com.tw',
  /** 1688 wholesale marketplace. */
  alibaba1688: '1688.com',
  /** Product-detail host of 1688. */
  alibaba1688Detail: 'detail.1688.com',
  /** Alibaba's international marketplace. */
  alibabaInternational: 'alibaba.com',
  taobao: 'taobao.com',
  /** Item-page host of Taobao. */
  taobaoItem: 'item.taobao.com',
  tmall: 'tmall.com',
  /** Detail-page host of Tmall. */
  tmallDetail: 'detail.tmall.com',
  vvic: 'vvic.com',
  shopeeTw: 'shopee.tw',
  /** Pinduoduo's main site. */
  pdd: 'pinduoduo.com',
  /** Pinduoduo's mobile site. */
  pddMobile: 'yangkeduo.com',
} as const;

export type MarketplaceDomainName = keyof typeof MARKETPLACE_DOMAINS;

/** True when `host` is `domain` or one of its subdomains (`m.momoshop.com.tw`), never a look-alike suffix. */
export function isDomainOrSubdomain(host: string, domain: string): boolean {
  const h = String(host ?? '').toLowerCase();
  const d = String(domain ?? '').toLowerCase();
  if (!h || !d) return false;
  return h === d || h.endsWith(`.${d}`);
}

/** True when `text` (a host or a whole link) contains `domain`, ignoring case. */
export function containsDomain(text: string, domain: string): boolean {
  const d = String(domain ?? '').toLowerCase();
  return (
    d !== '' &&
    String(text ?? '')
      .toLowerCase()
      .includes(d)
  );
}
