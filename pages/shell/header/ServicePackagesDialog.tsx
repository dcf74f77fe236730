/** "标准套餐": the published announcements as package cards, highest price first. */
import { Empty, Modal, theme } from 'antd';
import { useMemo } from 'react';
import { PackageCard } from './PackageCard';
import { sortPackagesByPrice, type Announcement } from './packageRules';

export interface ServicePackagesDialogProps {
  open: boolean;
  announcements: Announcement[];
  onClose: () => void;
}

export function ServicePackagesDialog({ open, announcements, onClose }: ServicePackagesDialogProps) {
  const { token } = theme.useToken();
  // Sorted again only when the array itself is replaced, so changing `announcements` in place
  // would leave the old order on screen.
  const sorted = useMemo(() => sortPackagesByPrice(announcements), [announcements]);
  // Each card's position and count come from the sorted list, so its tier follows its price rank.
  // The index in the key keeps siblings unique when ids are missing or repeated: two announcements
  // without an id get "#0" and "#1".
  return (
    <Modal
      open={open}
      title={null}
      footer={null}
      width={760}
      onCancel={onClose}
      styles={{ body: { background: token.colorBgLayout, padding: 16, borderRadius: token.borderRadiusLG } }}
    >
      <div
        aria-label="标准套餐"
        role="list"
        style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 24 }}
      >
        {sorted.length ? (
          sorted.map((announcement, i) => (
            <div role="listitem" key={`${String(announcement.id ?? '')}#${i}`}>
              <PackageCard announcement={announcement} position={i} count={sorted.length} />
            </div>
          ))
        ) : (
          <Empty description="暂无公告" />
        )}
      </div>
    </Modal>
  );
}
