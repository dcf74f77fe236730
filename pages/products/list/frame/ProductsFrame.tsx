/**
 * The visible workspace: the category sidebar on the left and, on the right, one scrolling content area
 * with the status bars, the product card (its toolbar stuck at the top, the table, the pager stuck at the
 * bottom) and the page's two small progress dialogs; the data-package dialog mounts while it has a mode.
 */
import { theme } from 'antd';
import { useCallback, useRef, useState } from 'react';
import { ShareDataModal } from '../shareData/ShareDataModal';
import { closeShareData, onShareDataChanged } from '../../tools/pageTools';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { CategorySidebar } from './CategorySidebar';
import { ImportOverwriteProgressDialog } from './ImportOverwriteProgressDialog';
import { ProductsPager } from './ProductsPager';
import { ProductsToolbar } from './ProductsToolbar';
import { ProductTable } from './ProductTable';
import { SkuMainImageJobDialog } from './SkuMainImageJobDialog';
import { StatusBanners } from './StatusBanners';
import { STICKY_HEADER_OFFSET } from './tableRules';
import { useFrameActions, useToolbarBusy } from './useFrameActions';

function ShareDataHost() {
  const ws = useWorkspace();
  const share = useWorkspaceState((s) => s.dialogs.shareData);
  if (!share) return null;
  return (
    <ShareDataModal
      open
      mode={share.mode}
      ids={share.ids}
      onClose={() => closeShareData(ws)}
      onChanged={(deletedIds) => onShareDataChanged(ws, deletedIds)}
    />
  );
}

export function ProductsFrame() {
  const { token } = theme.useToken();
  const actions = useFrameActions();
  const busy = useToolbarBusy();
  const scrollArea = useRef<HTMLDivElement>(null);
  // The two toolbar rows are 116 px high at desktop widths; a narrow window wraps them higher, and the
  // table's header then sticks below the toolbar as measured.
  const [toolbarHeight, setToolbarHeight] = useState(STICKY_HEADER_OFFSET);
  const onToolbarHeight = useCallback((height: number) => setToolbarHeight(height), []);

  // The layout leaves the scrolling of this route to the page.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', background: token.colorBgLayout }}>
      <CategorySidebar onBatchAttributes={actions.batchAttributes} />
      <div
        ref={scrollArea}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: token.paddingSM,
          padding: token.paddingSM,
        }}
      >
        <StatusBanners actions={actions.banners} />
        <section
          aria-label="商品列表"
          style={{
            background: token.colorBgContainer,
            borderRadius: token.borderRadiusLG,
            border: `1px solid ${token.colorBorderSecondary}`,
          }}
        >
          <ProductsToolbar
            onHeight={onToolbarHeight}
            actions={actions.toolbar}
            menu={actions.menu}
            busy={busy}
          />
          <ProductTable scrollArea={scrollArea} stickyOffset={toolbarHeight} actions={actions.row} />
          <ProductsPager />
        </section>
      </div>
      <ImportOverwriteProgressDialog />
      <SkuMainImageJobDialog />
      <ShareDataHost />
    </div>
  );
}
