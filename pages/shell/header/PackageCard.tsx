/** One service package: tier badge, title, "复制信息", the features on hover and the price panel. */
import { CrownFilled, GiftFilled, StarFilled, TagFilled } from '@ant-design/icons';
import { App, Button, Tooltip, Typography, theme } from 'antd';
import type { GlobalToken } from 'antd';
import type { ReactNode } from 'react';
import { failureText } from '../../common/failureText';
import {
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  featuresOf,
  NOTHING_TO_COPY_TEXT,
  packageInfoText,
  packageTierStyle,
  type Announcement,
  type PackageTierKey,
} from './packageRules';

/**
 * The colours one tier uses throughout its card: `accent` for the badge text, the price and the
 * borders, `soft` for the fill behind the badge and the price.
 */
interface TierLook {
  icon: ReactNode;
  accent: string;
  soft: string;
}

/**
 * Picks the icon and a matching 6/1 shade pair from the theme token, so the colours follow the
 * active antd theme instead of fixed hex values. A key other than high, mid or low falls to the
 * purple tag look, so a card still gets a complete look.
 */
function tierLook(key: PackageTierKey, token: GlobalToken): TierLook {
  switch (key) {
    case 'high':
      return { icon: <CrownFilled />, accent: token.gold6, soft: token.gold1 };
    case 'mid':
      return { icon: <StarFilled />, accent: token.blue6, soft: token.blue1 };
    case 'low':
      return { icon: <GiftFilled />, accent: token.green6, soft: token.green1 };
    default:
      return { icon: <TagFilled />, accent: token.purple6, soft: token.purple1 };
  }
}

/**
 * Reports failure by rejecting. A missing clipboard and a write the browser refuses both reach the
 * `catch` in `copy`, which needs no separate check for either.
 */
async function copyText(value: string): Promise<void> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  // Browsers leave `navigator.clipboard` undefined outside secure contexts, although its type says
  // it is present. Without this check the user would get a raw TypeError text instead of the copy
  // failure text.
  if (!clipboard?.writeText) throw new Error(COPY_FAILED_TEXT);
  await clipboard.writeText(value);
}

export interface PackageCardProps {
  announcement: Announcement;
  /**
   * Zero-based place in the list being shown; together with `count` it decides the tier. Both must
   * come from the same sorted list, or the badge would not match the price order.
   */
  position: number;
  count: number;
}

export function PackageCard({ announcement, position, count }: PackageCardProps) {
  const { token } = theme.useToken();
  const { message } = App.useApp();
  // The tier comes from the card's rank in the list, not from a field of the announcement, so the
  // same package can change its badge when others are added or removed.
  const tier = packageTierStyle(position, count);
  const look = tierLook(tier.key, token);
  // `String(... ?? '')` accepts null, undefined and non-string values. A title of spaces only
  // trims to nothing and shows as "-", which also keeps the article's accessible name from being
  // empty.
  const title = String(announcement.title ?? '').trim() || '-';
  // An empty result drops the whole price panel. The number 0 becomes the string "0", which is
  // truthy, so a zero price still gets its panel.
  const price = String(announcement.price ?? '').trim();
  const features = featuresOf(announcement);

  const copy = async () => {
    const value = packageInfoText(announcement);
    // With no text to copy the clipboard is left untouched, so what the user copied before is
    // kept.
    if (!value) {
      message.warning(NOTHING_TO_COPY_TEXT);
      return;
    }
    try {
      await copyText(value);
      message.success(COPIED_TEXT);
    } catch (error) {
      // The second argument is the fallback wording handed to `failureText` along with the caught
      // error.
      message.error(failureText(error, COPY_FAILED_TEXT));
    }
  };

  // Built once because both branches below use it: inside a Tooltip when there are features, bare
  // when there are none. The help cursor and accent colour appear only in the first case, so an
  // empty list does not promise a hover.
  const mark = (
    <span
      aria-label="权益清单"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 18,
        height: 18,
        borderRadius: '50%',
        fontSize: 12,
        cursor: features.length ? 'help' : 'default',
        color: features.length ? look.accent : token.colorTextQuaternary,
        border: `1px solid ${features.length ? look.accent : token.colorBorder}`,
      }}
    >
      ?
    </span>
  );

  // `minWidth: 0` on the left column lets it shrink below its content width, which the title's
  // ellipsis needs; without it a long title would push the price panel out. The sorting remark
  // under the price is fixed text, so it holds only while the caller passes cards in descending
  // price order.
  return (
    <article
      aria-label={title}
      style={{
        display: 'flex',
        gap: 16,
        padding: 16,
        borderRadius: token.borderRadiusLG,
        border: `1px solid ${look.accent}`,
        background: token.colorBgContainer,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            data-testid="package-tier"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '2px 10px',
              borderRadius: token.borderRadiusSM,
              color: look.accent,
              background: look.soft,
              border: `1px solid ${look.accent}`,
              fontWeight: 600,
            }}
          >
            {look.icon}
            {tier.label}
          </span>
          <Typography.Title level={4} style={{ margin: 0, flex: 1 }} ellipsis={{ tooltip: title }}>
            {title}
          </Typography.Title>
          <Button size="small" onClick={() => void copy()}>
            复制信息
          </Button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Typography.Text type="secondary">权益悬浮查看</Typography.Text>
          {features.length ? (
            <Tooltip
              title={
                <ol style={{ margin: 0, paddingInlineStart: 18 }}>
                  {features.map((feature, i) => (
                    <li key={i}>{feature}</li>
                  ))}
                </ol>
              }
            >
              {mark}
            </Tooltip>
          ) : (
            mark
          )}
        </div>
      </div>
      {price ? (
        <div
          style={{
            minWidth: 160,
            padding: '12px 16px',
            borderRadius: token.borderRadius,
            background: look.soft,
            border: `1px solid ${look.accent}`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <span data-testid="package-price" style={{ fontSize: 26, fontWeight: 700, color: look.accent }}>
            {price}
          </span>
          <Typography.Text type="secondary" style={{ fontSize: 12 }}>
            价格已按高到低排序
          </Typography.Text>
        </div>
      ) : null}
    </article>
  );
}
