/**
 * A product row's icon buttons, in their order: the images, the AI title rewrite, the upload failure (a
 * failed row with a message), the source link (a row with one) and the delete.
 */
import {
  DeleteOutlined,
  ExclamationCircleOutlined,
  ExportOutlined,
  PictureOutlined,
  SyncOutlined,
} from '@ant-design/icons';
import { IconButton } from '../../../common/IconButton';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import type { RowActionHandlers } from './useFrameActions';

/** What the row buttons do. */
export interface RowButtonHandlers extends RowActionHandlers {
  showFailure: (row: WorkspaceProduct, message: string) => void;
}

/** The AI title rewrite as the rows see it. */
export interface RegenerationView {
  running: boolean;
  rowProductId: number | null;
}

const ACTIONS = { display: 'flex', flexWrap: 'wrap', gap: 4 } as const;

export interface RowActionsProps {
  row: WorkspaceProduct;
  failure: string;
  sourceUrl: string;
  regeneration: RegenerationView;
  actions: RowButtonHandlers;
}

export function RowActions({ row, failure, sourceUrl, regeneration, actions }: RowActionsProps) {
  return (
    <div style={ACTIONS}>
      <IconButton label="查看图片" icon={<PictureOutlined />} onClick={() => actions.openImages(row)} />
      <IconButton
        label="重新生成标题/搜索词"
        icon={<SyncOutlined />}
        loading={regeneration.running && regeneration.rowProductId === Number(row.id)}
        disabled={regeneration.running}
        onClick={() => actions.regenerate(row)}
      />
      {failure && (
        <IconButton
          label="失败原因"
          icon={<ExclamationCircleOutlined />}
          danger
          onClick={() => actions.showFailure(row, failure)}
        />
      )}
      {sourceUrl && (
        <IconButton
          label="打开原链接"
          icon={<ExportOutlined />}
          onClick={() => actions.openSource(sourceUrl)}
        />
      )}
      <IconButton label="删除" icon={<DeleteOutlined />} danger onClick={() => actions.remove(row)} />
    </div>
  );
}
