// A page's first render through the page data layer beside the same page with hand-made loaders (the
// state-and-effect form the pages had), for the Chromium benchmark: `window.mountBench.run(n)` mounts each
// n times and answers the first-render times in ms.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useMemberQuery } from '../../../pages/common/pageData';
import { mountPage } from '../mountPage';

function ViaLayer() {
  const config = useMemberQuery((api) => api.updater.getConfig, []);
  const queue = useMemberQuery((api) => api.db.collectTasks.getTranslationQueueState, []);
  const jobs = useMemberQuery((api) => api.onlineProducts.activeJobs, []);
  return (
    <p>
      {config.data?.currentVersion ?? '-'} {String(queue.data?.paused ?? '-')} {jobs.data?.length ?? 0}
    </p>
  );
}

/** Loads `load` once on mount into state, as each page did by hand. */
function useHandMade<T>(load: () => Promise<T>) {
  const [data, setData] = useState<T | undefined>(undefined);
  const [, setLoading] = useState(false);
  const loadRef = useRef(load);
  useEffect(() => {
    let live = true;
    setLoading(true);
    loadRef.current().then(
      (value) => live && (setData(value), setLoading(false)),
      () => live && setLoading(false),
    );
    return () => {
      live = false;
    };
  }, []);
  return data;
}

function HandMade() {
  const api = window.desktopAPI;
  const config = useHandMade(() => api.updater.getConfig());
  const queue = useHandMade(() => api.db.collectTasks.getTranslationQueueState());
  const jobs = useHandMade(() => api.onlineProducts.activeJobs());
  return (
    <p>
      {config?.currentVersion ?? '-'} {String(queue?.paused ?? '-')} {jobs?.length ?? 0}
    </p>
  );
}

const Pages = { layer: ViaLayer, handMade: HandMade } as const;
let show: (page: keyof typeof Pages | null, key: number) => void = () => {};

function Stage() {
  // The layer's page first, so that the benchmark starts once its reads answered.
  const [shown, setShown] = useState<{ page: keyof typeof Pages | null; key: number }>({
    page: 'layer',
    key: -1,
  });
  show = (page, key) => setShown({ page, key });
  const Page = shown.page ? Pages[shown.page] : null;
  return Page ? <Page key={shown.key} /> : null;
}

mountPage(
  {
    'updater:getConfig': () => ({ currentVersion: '1.0.0', supported: false }),
    'collectTasks:getTranslationQueueState': () => ({ paused: false }),
    'onlineProducts:activeJobs': () => [],
  },
  <Stage />,
);

Object.assign(window, {
  mountBench: {
    run(n: number) {
      const times: Record<keyof typeof Pages, number[]> = { layer: [], handMade: [] };
      for (let i = 0; i < n; i += 1) {
        for (const page of ['layer', 'handMade'] as const) {
          const start = performance.now();
          flushSync(() => show(page, i));
          times[page].push(performance.now() - start);
          flushSync(() => show(null, i));
        }
      }
      return times;
    },
  },
});
