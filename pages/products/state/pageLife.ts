/** The page's named timers, so that the part that starts one and the part that cancels it agree. */
export const PAGE_TIMERS = {
  /** Lets a finished store-product sync go. */
  storeSyncClose: 'storeSync:close',
  /** The product dialog's delayed save of its base information. */
  dialogBaseInfoSave: 'dialog:baseInfoSave',
  /** The product dialog's delayed full save (with its SKUs and images). */
  dialogFullSave: 'dialog:fullSave',
  /** Applies the search box's text once the seller stops typing. */
  keywordApply: 'toolbar:keywordApply',
  /** Closes the upload progress dialog after an upload ended. */
  uploadProgressClose: 'upload:progressClose',
  /** An inline SKU price or stock save, per product, SKU position and field. */
  skuEdit: (productId: unknown, skuIndex: number, fieldName: string) =>
    `skuEdit:${String(productId)}:${skuIndex}:${fieldName}`,
  /** The prefix of every inline SKU save of a product. */
  skuEditsOf: (productId: unknown) => `skuEdit:${String(productId)}:`,
} as const;
