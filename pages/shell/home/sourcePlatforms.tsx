/**
 * The source marketplaces the seller collects from, in display order: each card opens the marketplace's
 * public home page. The logos are plain badges drawn here, in the palette of the theme.
 */
import type { GlobalToken } from 'antd';
import type { ReactElement } from 'react';

export type PaletteColor = 'red6' | 'orange6' | 'orange7' | 'volcano6' | 'geekblue6';

export interface SourcePlatformCard {
  key: 'pdd' | 'taobao' | '1688' | 'shopee' | 'vvic';
  name: string;
  /** The second line of the card. */
  detail: string;
  url: string;
  badge: { text: string; color: PaletteColor };
}

export const sourcePlatformCards: readonly SourcePlatformCard[] = Object.freeze([
  {
    key: 'pdd',
    name: '拼多多',
    detail: 'mobile.yangkeduo.com',
    url: 'https://mobile.yangkeduo.com/',
    badge: { text: '拼', color: 'red6' },
  },
  {
    key: 'taobao',
    name: '淘宝',
    detail: 'taobao.com',
    url: 'https://www.taobao.com/',
    badge: { text: '淘', color: 'orange6' },
  },
  {
    key: '1688',
    name: '1688',
    detail: '1688.com',
    url: 'https://www.1688.com/',
    badge: { text: '1688', color: 'orange7' },
  },
  {
    key: 'shopee',
    name: '虾皮 Shopee',
    detail: 'shopee.tw · 台湾站',
    url: 'https://shopee.tw/',
    badge: { text: 'S', color: 'volcano6' },
  },
  {
    key: 'vvic',
    name: '搜款网',
    detail: 'vvic.com',
    url: 'https://www.vvic.com/',
    badge: { text: '搜', color: 'geekblue6' },
  },
]);

/** The card's logo: a rounded badge with the marketplace's sign. */
export function PlatformLogo({
  card,
  token,
}: {
  card: SourcePlatformCard;
  token: GlobalToken;
}): ReactElement {
  const long = card.badge.text.length > 2;
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true" focusable="false">
      <rect width={40} height={40} rx={10} fill={token[card.badge.color]} />
      <text
        x={20}
        y={21}
        textAnchor="middle"
        dominantBaseline="central"
        fill={token.colorWhite}
        fontSize={long ? 12 : 20}
        fontWeight={700}
        fontFamily={token.fontFamily}
      >
        {card.badge.text}
      </text>
    </svg>
  );
}
