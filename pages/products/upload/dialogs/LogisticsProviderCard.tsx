import { Checkbox, Flex, Radio, Typography, theme } from 'antd';
import { useId, type KeyboardEvent, type ReactElement } from 'react';
import { ShippingProviderLogo } from '../../../common/ShippingProviderLogo';
import type { LogisticsProviderOption } from '../uploadLogistics';

export interface LogisticsProviderCardProps {
  option: LogisticsProviderOption;
  selected: boolean;
  /** A tick box (one of several may be chosen) instead of a radio mark. */
  multiple?: boolean;
  onClick: () => void;
}

/**
 * A shipping provider to choose: its logo and name, the hint below, a tick box or radio mark at the right
 * that only shows the choice; the accent border and tint mark the chosen one. The whole card is the
 * control (click, Space or Enter).
 */
export function LogisticsProviderCard({
  option,
  selected,
  multiple = false,
  onClick,
}: LogisticsProviderCardProps) {
  const { token } = theme.useToken();
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    onClick();
  };
  const Mark = multiple ? Checkbox : Radio;
  return (
    <div
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      aria-labelledby={`${id}-label`}
      aria-describedby={`${id}-hint`}
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{
        cursor: 'pointer',
        minWidth: 220,
        padding: `${token.paddingSM}px ${token.padding}px`,
        borderRadius: token.borderRadiusLG,
        border: `${token.lineWidth}px ${token.lineType} ${selected ? token.colorPrimary : token.colorBorder}`,
        background: selected ? token.colorPrimaryBg : token.colorBgContainer,
        transition: `border-color ${token.motionDurationMid}, background ${token.motionDurationMid}`,
      }}
    >
      <Flex align="center" gap={token.marginSM}>
        <ShippingProviderLogo code={option.value} />
        <Typography.Text strong id={`${id}-label`} style={{ flex: 1 }}>
          {option.label}
        </Typography.Text>
        <span aria-hidden style={{ pointerEvents: 'none' }}>
          <Mark checked={selected} tabIndex={-1} />
        </span>
      </Flex>
      <Typography.Text
        type="secondary"
        id={`${id}-hint`}
        style={{ display: 'block', marginTop: token.marginXS }}
      >
        {option.hint}
      </Typography.Text>
    </div>
  );
}

/** The card of one provider, keyed by its code, for a row of cards. */
export function renderLogisticsProviderCard(
  option: LogisticsProviderOption,
  selected: boolean,
  multiple: boolean | undefined = false,
  onClick: () => void,
): ReactElement {
  return (
    <LogisticsProviderCard
      key={option.value}
      option={option}
      selected={selected}
      multiple={multiple}
      onClick={onClick}
    />
  );
}
