/** The product's emblem: a boat's hull over a wave, in the theme's primary colours. */
import { theme } from 'antd';

export function ProductIcon({ size = 32 }: { size?: number }) {
  const { token } = theme.useToken();
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" style={{ flex: 'none' }}>
      <rect width="32" height="32" rx="8" fill={token.colorPrimary} />
      <path d="M7 17h18l-3.5 6h-11z" fill={token.colorWhite} />
      <path d="M16 6v10M16 7l6 8h-6" stroke={token.colorWhite} strokeWidth="1.8" fill="none" />
      <path
        d="M5 26c2.5 0 2.5-1.5 5.5-1.5S13 26 16 26s2.5-1.5 5.5-1.5S24 26 27 26"
        stroke={token.colorPrimaryBorder}
        strokeWidth="1.4"
        fill="none"
      />
    </svg>
  );
}
