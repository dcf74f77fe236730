/** The layout's width rules: what the header shows at which window width. */
export const DEFAULT_WINDOW_WIDTH = 1600;
export const COMPACT_MAX_WIDTH = 1080;
export const VERSION_BADGE_MAX_HIDDEN_WIDTH = 980;
export const PRODUCT_NAME_MIN_WIDTH = 860;
export const SIDEBAR_WIDTH = 228;
export const SIDEBAR_COLLAPSED_WIDTH = 64;

export interface HeaderWidthRules {
  /** Tool buttons show icons with tooltips; labels beside the selector and the service button go. */
  compact: boolean;
  showVersionBadge: boolean;
  showProductName: boolean;
}

export function headerWidthRules(width: number): HeaderWidthRules {
  return {
    compact: width <= COMPACT_MAX_WIDTH,
    showVersionBadge: width > VERSION_BADGE_MAX_HIDDEN_WIDTH,
    showProductName: width > PRODUCT_NAME_MIN_WIDTH,
  };
}

/** The badge of the customer-service button: nothing at 0, "99+" above 99. */
export function inquiryBadgeText(sum: number): string {
  if (!sum || sum <= 0) return '';
  return sum > 99 ? '99+' : String(sum);
}
