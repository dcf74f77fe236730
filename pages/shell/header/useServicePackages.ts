/** "标准套餐": the backend's published announcements, loaded when the layout shows and at each opening. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMemberQuery } from '../../common/pageData';
import type { Announcement } from './packageRules';

export interface ServicePackages {
  announcements: Announcement[];
  open: boolean;
  /** Loads again, then opens the dialog. */
  openPackages(): void;
  close(): void;
}

const NONE: Announcement[] = [];

export function useServicePackages(): ServicePackages {
  const published = useMemberQuery((api) => api.announcements.listPublished, [], {
    read: (answer): Announcement[] => (Array.isArray(answer) ? answer : NONE),
  });
  const [open, setOpen] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const { refetch } = published;
  const openPackages = useCallback(async () => {
    await refetch();
    if (live.current) setOpen(true);
  }, [refetch]);

  return {
    // A failed load shows no packages.
    announcements: published.isError ? NONE : (published.data ?? NONE),
    open,
    openPackages: useCallback(() => void openPackages(), [openPackages]),
    close: useCallback(() => setOpen(false), []),
  };
}
