/** The collect settings card: one platform's cloud collect settings, each change sent as it is made. */
import { Alert, Button, Card, Flex, Input, InputNumber, Radio, Switch, Typography } from 'antd';
import type { ReactNode } from 'react';
import { shownTrimCount, type CollectRulesPlatform } from './collectSettingsRules';
import {
  useCollectSettings,
  type CollectSettingsState,
  type LocalCheck,
  type SwitchField,
} from './useCollectSettings';

const { Text, Title } = Typography;

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <Title level={5}>{title}</Title>
      <Flex wrap gap="middle" align="center">
        {children}
      </Flex>
    </section>
  );
}

function Setting({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Flex gap="small" align="center">
      <Text style={{ whiteSpace: 'nowrap' }}>{label}</Text>
      {children}
    </Flex>
  );
}

/** A setting led by its on/off switch, each change sent as it is made; what follows it goes after. */
function SwitchSetting({
  label,
  field,
  card,
  off,
  children,
}: {
  label: string;
  field: SwitchField;
  card: CollectSettingsState;
  off: boolean;
  children?: ReactNode;
}) {
  return (
    <Setting label={label}>
      <Switch
        aria-label={label}
        checked={card.values[field]}
        disabled={off}
        onChange={(on) => void card.setSwitch(field, on)}
      />
      {children}
    </Setting>
  );
}

const CHECK_TEXT_TYPE = { ready: 'success', unavailable: 'danger', checking: 'secondary' } as const;

function LocalCheckText({ check }: { check: LocalCheck }) {
  if (check.status === 'unchecked' || !check.message) return null;
  return (
    <Text role="status" type={CHECK_TEXT_TYPE[check.status]}>
      {check.message}
    </Text>
  );
}

export interface CollectSettingsProps {
  platform: CollectRulesPlatform;
  canEdit: boolean;
}

export function CollectSettings({ platform, canEdit }: CollectSettingsProps) {
  const card = useCollectSettings(platform);
  const { values: v } = card;
  const off = !card.loaded || !canEdit;
  const checking = card.localCheck.status === 'checking';

  return (
    <Card title={`${platform === 'momo' ? 'momo' : 'Coupang'} 采集配置`}>
      <Flex vertical gap="large">
        {card.error ? (
          <Alert
            type="error"
            showIcon
            title={card.error}
            action={
              <Button size="small" onClick={() => void card.reload()}>
                重试
              </Button>
            }
          />
        ) : null}
        <Group title="基础信息">
          <SwitchSetting label="图片翻译" field="autoImageTraditional" card={card} off={off} />
          <SwitchSetting label="SKU公式" field="tempFormulaEnabled" card={card} off={off} />
          <Setting label="倍率">
            <InputNumber
              aria-label="倍率"
              min={0.1}
              step={0.1}
              precision={2}
              value={v.tempMarkupRate}
              disabled={off || !v.tempFormulaEnabled}
              onChange={(n) => card.setNumber('tempMarkupRate', n)}
            />
          </Setting>
          <Setting label="运费">
            <InputNumber
              aria-label="运费"
              min={0}
              step={1}
              precision={0}
              value={v.tempFormulaIncrement}
              disabled={off || !v.tempFormulaEnabled}
              onChange={(n) => card.setNumber('tempFormulaIncrement', n)}
            />
          </Setting>
          <SwitchSetting label="库存设为" field="fixedStockEnabled" card={card} off={off}>
            <InputNumber
              aria-label="库存设为"
              min={0}
              max={99999}
              precision={0}
              value={v.fixedStockValue}
              disabled={off || !v.fixedStockEnabled}
              onChange={(n) => card.setNumber('fixedStockValue', n)}
            />
          </SwitchSetting>
          <SwitchSetting label="库存不足过滤" field="lowStockFilterEnabled" card={card} off={off}>
            <InputNumber
              aria-label="库存不足过滤"
              min={0}
              max={99999}
              precision={0}
              value={v.lowStockFilterValue}
              disabled={off || !v.lowStockFilterEnabled}
              onChange={(n) => card.setNumber('lowStockFilterValue', n)}
            />
          </SwitchSetting>
          <SwitchSetting label="标题加前缀" field="titlePrefixEnabled" card={card} off={off}>
            <Input
              aria-label="标题加前缀"
              allowClear
              placeholder="例如：现货"
              style={{ width: 200 }}
              value={v.titlePrefix}
              disabled={off || !v.titlePrefixEnabled}
              onChange={(event) => card.setTitlePrefix(event.target.value)}
            />
          </SwitchSetting>
          <SwitchSetting label="检验品牌" field="brandFilterEnabled" card={card} off={off} />
        </Group>

        {platform === 'coupang' ? (
          <Group title="Coupang 设置">
            <SwitchSetting label="SKU 转白图" field="skuWhiteImageEnabled" card={card} off={off} />
            {v.skuWhiteImageEnabled ? (
              <Setting label="处理方式">
                <Radio.Group
                  aria-label="处理方式"
                  value={v.skuWhiteImageProvider}
                  disabled={off || checking}
                  onChange={(event) => void card.setProvider(event.target.value)}
                  options={[
                    { label: '云端转白图', value: 'cloud' },
                    { label: '本地转白图', value: 'local' },
                  ]}
                />
                <LocalCheckText check={card.localCheck} />
              </Setting>
            ) : null}
            {v.skuWhiteImageEnabled && v.autoImageTraditional ? (
              <Setting label="本地高清">
                <Switch
                  aria-label="本地高清"
                  checked={card.localHd}
                  loading={card.localHdChecking}
                  disabled={off || card.localHdChecking}
                  onChange={(on) => void card.setLocalHd(on)}
                />
                <Text type="secondary">需已启用 GPU 加速，仅影响本机</Text>
              </Setting>
            ) : null}
          </Group>
        ) : (
          <Group title="MOMO 设置">
            <Setting label="市价上浮比例">
              <InputNumber
                aria-label="市价上浮比例"
                min={0}
                max={999}
                step={1}
                precision={1}
                value={v.marketPriceMarkupPercent}
                disabled={off}
                onChange={(n) => card.setNumber('marketPriceMarkupPercent', n)}
              />
              <Text>%</Text>
            </Setting>
            <Setting label="采集后删除详情图">
              <Switch
                aria-label="采集后删除详情图"
                checked={v.momoTrimDetailImagesEnabled}
                disabled={off}
                onChange={(on) => card.setTrimDetailImages(on)}
              />
              <InputNumber
                aria-label="采集后删除详情图"
                // While off it shows the stored count, which may be 0.
                min={v.momoTrimDetailImagesEnabled ? 1 : 0}
                max={20}
                precision={0}
                value={shownTrimCount(v.momoTrimDetailImagesEnabled, v.momoTrimDetailImagesCount)}
                disabled={off || !v.momoTrimDetailImagesEnabled}
                onChange={(n) => card.setNumber('momoTrimDetailImagesCount', n)}
              />
              <Text>张</Text>
            </Setting>
          </Group>
        )}
      </Flex>
    </Card>
  );
}
