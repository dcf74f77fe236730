/**
 * "采集规则" of one listing platform: its collect settings card and its four kinds of collect rules.
 * Each platform's page is its own instance; nothing is shared between them.
 */
import { Button, Card, Flex, Segmented, Space, Typography } from 'antd';
import { useState } from 'react';
import { Can } from '../../common/auth/Can';
import { hasPermission } from '../../common/auth/authRules';
import { useAuthStore } from '../../common/auth/authStore';
import { CollectRuleTable } from './CollectRuleTable';
import { CollectSettings } from './CollectSettings';
import { RULE_KINDS, kindInfo, type CollectRuleKind } from './collectRuleRules';
import { collectRulesPermissions, type CollectRulesPlatform } from './collectSettingsRules';
import { useCollectRules } from './useCollectRules';

const { Title, Text } = Typography;

export interface CollectRulesProps {
  /**
   * Leaving it out gives the coupang page.
   */
  platform?: CollectRulesPlatform;
}

/**
 * Holds no state itself. The hooks sit in the inner component because a changed key resets only
 * what is below it; state kept here would survive a change of platform.
 */
export function CollectRules({ platform = 'coupang' }: CollectRulesProps) {
  // A new platform is a new page: its state starts afresh.
  return <CollectRulesOf key={platform} platform={platform} />;
}

/**
 * The hook holds the lists, the table shows the one of the selected kind, and its changes go back
 * to the hook with that kind.
 */
function CollectRulesOf({ platform }: { platform: CollectRulesPlatform }) {
  const codes = collectRulesPermissions(platform);
  // Gates changes in both cards. The query code gates only the settings card, so the rules are
  // listed even for a seller without it.
  const canEdit = hasPermission(
    useAuthStore((state) => state.permissions),
    codes.edit,
  );
  const rules = useCollectRules(platform);
  const [kind, setKind] = useState<CollectRuleKind>('title');
  // Reported by the table, for instance while its dialog is open. It locks the tabs, the reload
  // and the sync: the table is keyed by kind, so changing the tab would discard an open dialog,
  // and a reload could change the rows beneath it.
  const [tableBusy, setTableBusy] = useState(false);
  const info = kindInfo(kind);
  // The full list of the kind, not one page of it, so its length is the count shown beside the
  // tabs.
  const rows = rules.rules[kind];

  return (
    <Flex vertical gap="middle">
      <Title level={4}>采集规则</Title>
      <Can permission={codes.query}>
        <CollectSettings platform={platform} canEdit={canEdit} />
      </Can>
      <Card>
        <Flex vertical gap="middle">
          <Flex justify="space-between" align="center" wrap gap="small">
            <Space wrap>
              <Segmented<CollectRuleKind>
                aria-label="规则类型"
                value={kind}
                disabled={rules.loading || rules.syncing || tableBusy}
                onChange={setKind}
                options={RULE_KINDS.map((k) => ({ label: k.title, value: k.kind }))}
              />
              <Text type="secondary">{rows.length} 条</Text>
            </Space>
            <Space>
              <Button
                loading={rules.loading}
                disabled={rules.syncing || tableBusy}
                onClick={() => void rules.reload()}
              >
                刷新
              </Button>
              <Button
                type="primary"
                loading={rules.syncing}
                disabled={!canEdit || !rules.loaded || rules.loading || tableBusy}
                onClick={() => void rules.syncPublic()}
              >
                一键同步公共规则
              </Button>
            </Space>
          </Flex>
          <CollectRuleTable
            key={kind}
            rows={rows}
            info={info}
            editable={canEdit && rules.loaded}
            busy={rules.loading || rules.syncing}
            onCreate={(rule) => rules.create(kind, rule)}
            onUpdate={(row, rule) => rules.update(kind, row.id, rule)}
            onDelete={(row) => rules.remove(kind, row.id)}
            onBusyChange={setTableBusy}
          />
        </Flex>
      </Card>
    </Flex>
  );
}
