/**
 * The toolbar line: the search box, the upload-state and 核验 selects and the ticked count on the left;
 * the tools on the right (each only with its permission).
 */
import { Input, Select, Tag } from 'antd';
import { useMemo } from 'react';
import { ToolbarButton } from '../../../common/ToolbarButton';
import { MOMO_UPLOAD_STATUS_FILTER_OPTIONS, MOMO_VERIFICATION_FILTER_OPTIONS } from '../model/listRules';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { applyKeyword, chooseMomoFilter, typeKeyword } from '../tools/listTools';
import { momoToolbarActions, type MomoToolbarAction } from './toolbarActions';

export const MOMO_SEARCH_PLACEHOLDER = '搜索标题 / 1688链接 / 采集路径';

/**
 * Draws one tool. Its hooks have to stay above the early return for a missing `run`, because React
 * needs the same hooks in the same order on each render.
 */
function ToolButton({
  action,
  noTicks,
  busy,
}: {
  action: MomoToolbarAction;
  noTicks: boolean;
  busy: boolean;
}) {
  const { run } = action;
  // The tool's own busy check runs as a store selector, so the button follows it without the whole
  // toolbar rendering again; a tool without the check counts as idle.
  const seamBusy = useMomoState((s) => action.busy?.(s) ?? false);
  // The selector ignores the state it is given, but the store runs it again after each change.
  // That keeps a changing label current although the actions are memoised; `action.label` is the
  // text from when they were built.
  const label = useMomoState(() => action.currentLabel?.() ?? action.label);
  if (!run) return null;
  return (
    <ToolbarButton
      label={label}
      permission={action.permission}
      primary={action.primary}
      danger={action.danger}
      refresh={action.key === 'refresh'}
      disabled={action.needsTicks && noTicks}
      loading={busy || seamBusy}
      onClick={() => void run()}
    />
  );
}

export function MomoToolbar({ listLoading }: { listLoading: boolean }) {
  const ws = useMomoWorkspace();
  const keywordInput = useMomoState((s) => s.keywordInput);
  const status = useMomoState((s) => s.filters.status);
  const verificationStatus = useMomoState((s) => s.filters.verificationStatus);
  // Only the count is selected, so swapping one tick for another does not render the toolbar
  // again.
  const checkedCount = useMomoState((s) => s.checkedIds.length);
  const regenerating = useMomoState((s) => s.regenerating);
  const toolBusy = useMomoState((s) => s.toolBusy);
  const actions = useMemo(() => momoToolbarActions(ws), [ws]);
  // Joins three sources: title generation for 'aiTitles', the list load for 'refresh', and
  // `toolBusy` for any key. ToolButton then adds the tool's own check. While the list loads, for
  // example, 'refresh' spins and 'delete' does so only if `toolBusy.delete` is true.
  const busyOf = (key: string) =>
    (key === 'aiTitles' && regenerating) || (key === 'refresh' && listLoading) || toolBusy[key] === true;

  // Typing goes to typeKeyword and a search to applyKeyword, which gets no text and so has to take
  // the keyword from the workspace.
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
          placeholder={MOMO_SEARCH_PLACEHOLDER}
          value={keywordInput}
          onChange={(event) => typeKeyword(ws, event.target.value)}
          onSearch={() => void applyKeyword(ws)}
        />
        <Select
          aria-label="上架状态"
          style={{ width: 160 }}
          value={status}
          options={[...MOMO_UPLOAD_STATUS_FILTER_OPTIONS]}
          onChange={(value: string) => void chooseMomoFilter(ws, 'status', value)}
        />
        <Select
          aria-label="核验状态"
          style={{ width: 160 }}
          value={verificationStatus}
          options={[...MOMO_VERIFICATION_FILTER_OPTIONS]}
          onChange={(value: string) => void chooseMomoFilter(ws, 'verificationStatus', value)}
        />
        <Tag color={checkedCount > 0 ? 'blue' : 'default'} style={{ marginInlineEnd: 0 }}>
          {`已勾选 ${checkedCount} 个`}
        </Tag>
      </div>
      <div
        role="toolbar"
        aria-label="商品操作"
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}
      >
        {actions.map((action) => (
          <ToolButton
            key={action.key}
            action={action}
            noTicks={checkedCount === 0}
            busy={busyOf(action.key)}
          />
        ))}
      </div>
    </div>
  );
}
