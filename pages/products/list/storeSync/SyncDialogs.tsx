import { StoreProductSyncDialog } from './StoreProductSyncDialog';
import { StoreProductSyncProgressDialog } from './StoreProductSyncProgressDialog';

/** The store-product sync's dialogs, mounted once by the page; each opens from its slot. */
export function SyncDialogs() {
  return (
    <>
      <StoreProductSyncDialog />
      <StoreProductSyncProgressDialog />
    </>
  );
}
