/**
 * The momo center: "/momo/stores" shows the seller's momo stores, "/momo/tasks" the latest momo upload
 * tasks. The route gives the section; the page shows that section only. Both load the stores when shown.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { usePageUi } from '../../common/pageUi';
import { createMomoCenterPage, sectionOf, type MomoCenterPage } from './state/centerPage';
import { loadMomoStores } from './stores/storeActions';
import { MomoStoresSection } from './stores/MomoStoresSection';
import { MomoTasksSection } from './tasks/MomoTasksSection';

function useNewCenterPage(section: unknown): MomoCenterPage {
  const queryClient = useQueryClient();
  const ui = usePageUi();
  const navigate = useNavigate();
  const [page] = useState(() =>
    createMomoCenterPage({
      section: sectionOf(section),
      queryClient,
      ui,
      navigate: (to, options) => void navigate(to, options),
    }),
  );
  return page;
}

export function MomoCenter({ section }: { section?: unknown }) {
  const page = useNewCenterPage(section);
  useEffect(() => {
    void loadMomoStores(page);
    return () => page.close();
  }, [page]);
  return page.section === 'tasks' ? <MomoTasksSection page={page} /> : <MomoStoresSection page={page} />;
}
