/** Host names of the source marketplaces that the batch link queue recognises. */
export const MARKETPLACE_DOMAINS = {
  shopeeTw: 'shopee.tw',
  momo: 'momoshop.com.tw',
  vvic: 'vvic.com',
  alibaba1688: '1688.com',
  alibaba1688Detail: 'detail.1688.com',
  alibabaInternational: 'alibaba.com',
  tmall: 'tmall.com',
  taobao: 'taobao.com',
} as const;
