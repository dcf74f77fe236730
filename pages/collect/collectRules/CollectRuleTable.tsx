/** The editable table of one rule kind, with its rule dialog. */
import { App, Button, Flex, Table, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useEffect, useMemo, useRef, useState } from 'react';
import { CollectRuleDialog } from './CollectRuleDialog';
import {
  DELETE_RULE_FAILED_TEXT,
  SAVE_RULE_FAILED_TEXT,
  buildRule,
  isRuleEnabled,
  replacementView,
  type CollectRule,
  type RuleFormValues,
  type RuleKindInfo,
  type RulePayload,
} from './collectRuleRules';
import { failureText } from '../../common/failureText';

const { Text } = Typography;

export interface CollectRuleTableProps {
  rows: CollectRule[];
  info: RuleKindInfo;
  editable: boolean;
  busy: boolean;
  /**
   * The three handlers must reject on failure: a promise that resolves is reported as success, and
   * after a save it also closes the dialog.
   */
  onCreate(rule: RulePayload): Promise<void>;
  onUpdate(row: CollectRule, rule: RulePayload): Promise<void>;
  onDelete(row: CollectRule): Promise<void>;
  /** Told whenever the table starts or stops being busy (saving, or its dialog open). */
  onBusyChange?(busy: boolean): void;
}

/**
 * Keeps repeated spaces and line breaks visible and lets long unbroken text wrap inside the cell.
 */
const KEPT_TEXT = { whiteSpace: 'pre-wrap', wordBreak: 'break-all' } as const;

function Replacement({ rule }: { rule: CollectRule }) {
  const view = replacementView(rule);
  if (view.kind === 'delete_sku') return <Tag color="red">删除整条 SKU</Tag>;
  if (view.kind === 'delete_text') return <Text type="secondary">（删除原内容）</Text>;
  if (view.kind === 'blanks') return <Text type="secondary">（空格）</Text>;
  return <span style={KEPT_TEXT}>{view.text}</span>;
}

interface DialogState {
  open: boolean;
  rule: CollectRule | null;
  /** Each opening starts from the row's values. */
  session: number;
}

export function CollectRuleTable({
  rows,
  info,
  editable,
  busy,
  onCreate,
  onUpdate,
  onDelete,
  onBusyChange,
}: CollectRuleTableProps) {
  const { message } = App.useApp();
  const [saving, setSaving] = useState(false);
  const [dialog, setDialog] = useState<DialogState>({ open: false, rule: null, session: 0 });
  // False once the table is gone, so a save or delete that ends later sets no state and shows no
  // message.
  const alive = useRef(true);
  // Holds the newest callback, so the reporting effect runs on a change of busyness and not on
  // each new function from the parent.
  const busyReport = useRef(onBusyChange);
  busyReport.current = onBusyChange;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more
    // after mounting in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    busyReport.current?.(saving || dialog.open);
  }, [saving, dialog.open]);

  // Counted over all rows and not per page, so with 10 rows a page the second page starts at 11.
  // The ids are turned into strings, the same form the table uses for its row keys.
  const positions = useMemo(() => new Map(rows.map((row, i) => [String(row.id), i + 1])), [rows]);
  const locked = !editable || busy || saving || dialog.open;

  // Each opening raises the session by one and so changes the dialog's key, which mounts a fresh
  // form filled from the given rule; null stands for a new rule.
  const open = (rule: CollectRule | null) => setDialog((d) => ({ open: true, rule, session: d.session + 1 }));
  // Only `open` changes: the rule and the session stay, so the title does not flip from 修改 to 新增
  // while the modal fades out.
  const close = () => setDialog((d) => ({ ...d, open: false }));

  // Builds the payload inside the `try`, so an error from `buildRule` is shown like a failed save.
  // On failure the dialog stays open under the same key and keeps what was typed; `saving` is
  // released in either case.
  const save = async (values: RuleFormValues) => {
    const editing = dialog.rule;
    setSaving(true);
    try {
      const rule = buildRule(info, values);
      if (editing) await onUpdate(editing, rule);
      else await onCreate(rule);
      if (!alive.current) return;
      close();
      void message.success('保存成功');
    } catch (error) {
      if (alive.current) void message.error(failureText(error, SAVE_RULE_FAILED_TEXT));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // Shares `saving` with the dialog's save, so 新增 and the buttons of all rows are locked until the
  // delete settles.
  const remove = async (row: CollectRule) => {
    setSaving(true);
    try {
      await onDelete(row);
      if (alive.current) void message.success('已删除');
    } catch (error) {
      if (alive.current) void message.error(failureText(error, DELETE_RULE_FAILED_TEXT));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const columns: ColumnsType<CollectRule> = [
    {
      title: '序号',
      key: 'position',
      width: 72,
      render: (_value, row) => positions.get(String(row.id)),
    },
    {
      title: info.hasReplacement ? '原内容' : '关键词',
      dataIndex: 'from',
      render: (from: unknown) => <span style={KEPT_TEXT}>{typeof from === 'string' ? from : ''}</span>,
    },
    ...(info.hasReplacement
      ? [
          {
            title: info.replacementTitle,
            key: 'to',
            render: (_value: unknown, row: CollectRule) => <Replacement rule={row} />,
          },
        ]
      : []),
    {
      title: '来源',
      key: 'origin',
      width: 110,
      // Any origin other than `cloud_sync`, a missing one included, is shown as 自定义.
      render: (_value, row) =>
        row.origin === 'cloud_sync' ? <Tag color="blue">云端同步</Tag> : <Tag>自定义</Tag>,
    },
    {
      title: '状态',
      key: 'enabled',
      width: 90,
      render: (_value, row) =>
        isRuleEnabled(row) ? <Text type="success">启用</Text> : <Text type="secondary">停用</Text>,
    },
    {
      title: '操作',
      key: 'actions',
      width: 140,
      render: (_value, row) => (
        <Flex gap="small">
          <Button type="link" size="small" disabled={locked} onClick={() => open(row)}>
            修改
          </Button>
          <Button type="link" size="small" danger disabled={locked} onClick={() => void remove(row)}>
            删除
          </Button>
        </Flex>
      ),
    },
  ];

  return (
    <Flex vertical gap="middle">
      <div>
        <Button disabled={locked} onClick={() => open(null)}>
          新增
        </Button>
      </div>
      <Table<CollectRule>
        size="small"
        rowKey={(row) => String(row.id)}
        columns={columns}
        dataSource={rows}
        loading={busy}
        pagination={{ pageSize: 10, showSizeChanger: false }}
      />
      <CollectRuleDialog
        key={dialog.session}
        open={dialog.open}
        info={info}
        rule={dialog.rule}
        editable={editable}
        busy={busy}
        saving={saving}
        onSubmit={(values) => void save(values)}
        onClose={close}
      />
    </Flex>
  );
}
