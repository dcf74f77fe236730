/**
 * The product cell of a list row: the main picture (loaded once in view), the title edited in place, the
 * display name, the store registration id and the upload failure, each line only when the row has it.
 */
import { theme } from 'antd';
import type { CSSProperties } from 'react';
import { LazyTooltip } from '../../../common/LazyTooltip';
import { NearView } from '../../../common/NearView';
import {
  displayProductNameOf,
  EditableTitleCell,
  LazyThumbnail,
  productMainImageUrl,
  productTitleOf,
} from '../../model';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { rowFailureMessage } from './tableRules';

const TWO_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  padding: '4px 11px',
};
const ROW: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8 };
const STACK: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 };
const ONE_LINE: CSSProperties = {
  display: 'block',
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export interface ProductTitleCellProps {
  row: WorkspaceProduct;
  /** The store registration id of the row ('' = none). */
  sellerProductId: string;
  /** Saves an edited title; answers the title as saved, or nothing to show the old one. */
  onSaveTitle: (row: WorkspaceProduct, title: string) => unknown;
}

export function ProductTitleCell({ row, sellerProductId, onSaveTitle }: ProductTitleCellProps) {
  const { token } = theme.useToken();
  const title = productTitleOf(row);
  const image = productMainImageUrl(row);
  const displayName = displayProductNameOf(row);
  const failure = rowFailureMessage(row);
  const secondary: CSSProperties = { ...ONE_LINE, color: token.colorTextSecondary };
  return (
    <div style={ROW}>
      {image ? <LazyThumbnail src={image} alt={title === '-' ? '补充图片' : title} /> : null}
      <div style={STACK}>
        {/* a page of 200 rows builds its title boxes only near the view */}
        <NearView
          fallback={<span style={{ ...TWO_LINES, fontWeight: token.fontWeightStrong }}>{title}</span>}
        >
          <EditableTitleCell
            value={title === '-' ? '' : title}
            productId={String(row.id ?? '')}
            rows={2}
            onSave={(next) => onSaveTitle(row, next)}
          />
        </NearView>
        {displayName ? <span style={secondary}>{displayName}</span> : null}
        {sellerProductId ? (
          <span style={{ ...secondary, fontSize: token.fontSizeSM }}>{`注册ID：${sellerProductId}`}</span>
        ) : null}
        {failure ? (
          <LazyTooltip title={failure}>
            <span style={{ ...ONE_LINE, color: token.colorError }}>{`失败原因：${failure}`}</span>
          </LazyTooltip>
        ) : null}
      </div>
    </div>
  );
}
