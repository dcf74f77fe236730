/**
 * Wires an opened momo list to the page component's life: the stores and the first list load at opening,
 * the reload after upload progress events, and, on close, every pending wait cleared and every
 * subscription ended.
 */
import { useEffect } from 'react';
import { usePush } from '../../../common/pageData';
import { loadMomoProductList, loadMomoStores } from '../state/loads';
import type { MomoWorkspace } from '../state/workspace';
import { onMomoUploadProgress } from '../tools/listTools';

/** Opens the list: its stores and markup, then its first page. Answers the close. */
export function openMomoProductList(ws: MomoWorkspace): () => void {
  void loadMomoStores(ws);
  void loadMomoProductList(ws);
  return () => ws.life.end();
}

export function useMomoProductsPage(ws: MomoWorkspace): void {
  usePush(
    (api) => api.momo.onUploadProgress,
    () => onMomoUploadProgress(ws),
  );
  useEffect(() => openMomoProductList(ws), [ws]);
}
