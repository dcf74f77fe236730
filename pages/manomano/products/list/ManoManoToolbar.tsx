/**
 * The toolbar line: the search box, the status select, the ticked count, a running tool's progress and the
 * local white-background tag on the left; the tools on the right (each only with its permission).
 */
import { Input, Select, Tag, Tooltip, Typography } from 'antd';
import { useMemo } from 'react';
import { ToolbarButton } from '../../../common/ToolbarButton';
import { MANOMANO_STATUS_FILTER_OPTIONS } from '../model/listRules';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { applyKeyword, chooseStatus, typeKeyword } from '../tools/listTools';
import { manoManoToolbarActions, toolBlocked, toolBusy, type ManoManoToolbarAction } from './toolbarActions';

export const MANOMANO_SEARCH_PLACEHOLDER = '搜索标题 / 1688链接 / 采集路径';

/**
 * One tool's button. The selectors reduce the state to booleans, so a change elsewhere in the
 * state does not re-render the button through them. An action that needs ticks is disabled while
 * nothing is ticked, and a blocked one is disabled whatever the ticks.
 */
function ToolButton({ action, listLoading }: { action: ManoManoToolbarAction; listLoading: boolean }) {
  const noTicks = useManoManoState((s) => s.checkedIds.length === 0);
  const busy = useManoManoState((s) => toolBusy(s, action.key, listLoading));
  const blocked = useManoManoState((s) => toolBlocked(s, action.key));
  const { run } = action;
  // An action without a handler shows no button. The check comes after the hooks, which must run
  // in the same order on every render.
  if (!run) return null;
  return (
    <ToolbarButton
      label={action.label}
      permission={action.permission}
      primary={action.primary}
      danger={action.danger}
      refresh={action.key === 'refresh'}
      disabled={(action.needsTicks && noTicks) || blocked}
      loading={busy}
      onClick={() => void run()}
    />
  );
}

function WhiteBgTag() {
  const whiteBg = useManoManoState((s) => s.whiteBg);
  // A running check wins over the last known availability, so the tag shows "检测中" until `checking`
  // is false again, even if the service was available before.
  const [state, color] = whiteBg.checking
    ? ['检测中', 'processing']
    : whiteBg.available
      ? ['可用', 'success']
      : ['不可用', 'error'];
  return (
    <Tooltip title={whiteBg.message}>
      <Tag color={color} style={{ marginInlineEnd: 0 }}>{`本地白底 ${state}`}</Tag>
    </Tooltip>
  );
}

export function ManoManoToolbar({ listLoading }: { listLoading: boolean }) {
  const ws = useManoManoWorkspace();
  // The box shows the text being typed, kept apart from `filters`; Enter or the search button
  // hands over to `applyKeyword`, which takes no text and so depends on `typeKeyword` having
  // stored it.
  const keywordInput = useManoManoState((s) => s.keywordInput);
  const status = useManoManoState((s) => s.filters.status);
  // Ticks on other pages count too, so the number can be higher than the ticks visible in the
  // table.
  const checkedCount = useManoManoState((s) => s.checkedIds.length);
  // An empty string while no tool reports progress, in which case the line below renders nothing.
  const progress = useManoManoState((s) => s.toolProgress);
  // Built once per workspace. Whatever changes while the page is open, such as busy, blocked or
  // ticked, is therefore read from the state inside each `ToolButton` and not from the action.
  const actions = useMemo(() => manoManoToolbarActions(ws), [ws]);

  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <Input.Search
          allowClear
          aria-label="搜索商品"
          style={{ width: 360 }}
          placeholder={MANOMANO_SEARCH_PLACEHOLDER}
          value={keywordInput}
          onChange={(event) => typeKeyword(ws, event.target.value)}
          onSearch={() => void applyKeyword(ws)}
        />
        <Select
          aria-label="上架状态"
          style={{ width: 160 }}
          value={status}
          options={[...MANOMANO_STATUS_FILTER_OPTIONS]}
          onChange={(value: string) => void chooseStatus(ws, value)}
        />
        <Tag color={checkedCount > 0 ? 'blue' : 'default'} style={{ marginInlineEnd: 0 }}>
          {`已勾选 ${checkedCount} 个`}
        </Tag>
        {progress && <Typography.Text type="secondary">{progress}</Typography.Text>}
        <WhiteBgTag />
      </div>
      <div
        role="toolbar"
        aria-label="商品操作"
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}
      >
        {actions.map((action) => (
          <ToolButton key={action.key} action={action} listLoading={listLoading} />
        ))}
      </div>
    </div>
  );
}
