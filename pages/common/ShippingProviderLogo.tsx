/**
 * The badge of a Taiwan shipping provider (home delivery or convenience-store chain), 40 × 40, drawn here in
 * the theme's palette; nothing for a code it does not know.
 */
import { theme } from 'antd';

type Palette = 'orange' | 'blue' | 'green' | 'cyan';

const BADGES: Record<string, { label: string; text: string; palette: Palette }> = {
  TWL_KERRY: { label: '嘉里大荣物流', text: 'KERRY', palette: 'orange' },
  TWL_HCT: { label: '新竹物流', text: 'HCT', palette: 'blue' },
  TWL_711: { label: '7-ELEVEN', text: '7-11', palette: 'green' },
  TWL_FM: { label: '全家便利商店', text: 'FM', palette: 'cyan' },
};

export function ShippingProviderLogo({ code }: { code?: string | null }) {
  const { token } = theme.useToken();
  const badge = typeof code === 'string' && Object.hasOwn(BADGES, code) ? BADGES[code] : undefined;
  if (!badge) return null;
  const fontSize = badge.text.length > 3 ? 10 : 13;
  return (
    <svg
      width={40}
      height={40}
      viewBox="0 0 40 40"
      role="img"
      aria-label={badge.label}
      style={{ flex: 'none' }}
    >
      <rect width="40" height="40" rx="8" fill={token[`${badge.palette}6`]} />
      <text
        x="20"
        y="20"
        dominantBaseline="central"
        textAnchor="middle"
        fontSize={fontSize}
        fontWeight={700}
        fontFamily={token.fontFamily}
        fill={token.colorWhite}
      >
        {badge.text}
      </text>
    </svg>
  );
}
