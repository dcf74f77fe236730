/** A row's upload state: its tag with the store, the step of a running upload and a failure's message. */
import { Tag, Tooltip, Typography } from 'antd';
import { momoStatusCellView } from '../model/listRules';
import type { MomoProductRow } from '../state/workspace';

/**
 * momoStatusCellView makes every decision about the row; this cell just lays out the result. The
 * tag is always drawn, while store name, step and error each take space only when present.
 */
export function UploadStatusCell({ row }: { row: MomoProductRow }) {
  const view = momoStatusCellView(row);
  // Store name and error are cut at 90 and 140 pixels so that they fit the 130 to 140 pixel
  // column, and their tooltips give the full text.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <Tag color={view.tag.color} style={{ marginInlineEnd: 0 }}>
          {view.tag.text}
        </Tag>
        {view.storeName && (
          <Typography.Text type="secondary" ellipsis={{ tooltip: view.storeName }} style={{ maxWidth: 90 }}>
            {view.storeName}
          </Typography.Text>
        )}
      </div>
      {view.step && <Typography.Text type="secondary">{view.step}</Typography.Text>}
      {view.error && (
        <Tooltip title={view.error.text}>
          <Typography.Text
            type={view.error.tone}
            style={{ maxWidth: 140, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {view.error.text}
          </Typography.Text>
        </Tooltip>
      )}
    </div>
  );
}
