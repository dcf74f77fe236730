/**
 * Wires an opened ManoMano list to the page component's life: the stores, the local white-background
 * check and the first list load at opening, and, on close, every pending wait cleared. The page listens
 * to no push: its list follows its own writes and those of the screens it hosts.
 */
import { useEffect } from 'react';
import { checkLocalWhiteBgService, loadManoManoListStores, loadManoManoProductList } from '../state/loads';
import type { ManoManoWorkspace } from '../state/workspace';

/**
 * Opens the list: the stores and the white-background check at once; the first list load once the
 * stores are known, so its statuses come from the default store's catalogue. Answers the close.
 */
export function openManoManoProductList(ws: ManoManoWorkspace): () => void {
  void checkLocalWhiteBgService(ws);
  void loadManoManoListStores(ws).then(() => loadManoManoProductList(ws));
  return () => ws.life.end();
}

export function useManoManoProductsPage(ws: ManoManoWorkspace): void {
  useEffect(() => openManoManoProductList(ws), [ws]);
}
