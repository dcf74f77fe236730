/**
 * Wires an opened momo list to the page component's life: the stores, the first list load and the
 * restore of a running upload task at opening, the followed task and the reload after upload progress
 * events, and, on close, every pending wait cleared and every subscription ended.
 */
import { useEffect } from 'react';
import { usePush } from '../../../common/pageData';
import { loadMomoProductList, loadMomoStores } from '../state/loads';
import type { MomoWorkspace } from '../state/workspace';
import { followMomoUploadEvent, restoreMomoUploadTask } from '../upload/uploadProgress';

/** Opens the list: its stores and markup, then its first page. Answers the close. */
export function openMomoProductList(ws: MomoWorkspace): () => void {
  void loadMomoStores(ws);
  void loadMomoProductList(ws);
  void restoreMomoUploadTask(ws);
  return () => ws.life.end();
}

export function useMomoProductsPage(ws: MomoWorkspace): void {
  usePush(
    (api) => api.momo.onUploadProgress,
    (task) => followMomoUploadEvent(ws, task),
  );
  useEffect(() => openMomoProductList(ws), [ws]);
}
