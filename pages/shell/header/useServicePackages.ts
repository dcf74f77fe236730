/** "标准套餐": the backend's published announcements, loaded when the layout shows and at each opening. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeMember } from '../../common/bridgeMember';
import type { Announcement } from './packageRules';

export interface ServicePackages {
  announcements: Announcement[];
  open: boolean;
  /** Loads again, then opens the dialog. */
  openPackages(): void;
  close(): void;
}

export function useServicePackages(): ServicePackages {
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [open, setOpen] = useState(false);
  const live = useRef(true);
  const loadId = useRef(0);

  const loadAnnouncements = useCallback(async () => {
    const id = ++loadId.current;
    const listPublished = bridgeMember('announcements', 'listPublished');
    let list: Announcement[] = [];
    if (listPublished) {
      try {
        const answer: unknown = await listPublished();
        list = Array.isArray(answer) ? answer : [];
      } catch {
        list = [];
      }
    }
    if (live.current && id === loadId.current) setAnnouncements(list);
  }, []);

  useEffect(() => {
    live.current = true;
    void loadAnnouncements();
    return () => {
      live.current = false;
    };
  }, [loadAnnouncements]);

  const openPackages = useCallback(async () => {
    await loadAnnouncements();
    if (live.current) setOpen(true);
  }, [loadAnnouncements]);

  return {
    announcements,
    open,
    openPackages: useCallback(() => void openPackages(), [openPackages]),
    close: useCallback(() => setOpen(false), []),
  };
}
