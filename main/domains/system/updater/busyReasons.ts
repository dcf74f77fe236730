/** The running work that an update install would interrupt, as labels for the page. */

/** Per page (in the order pages first reported), activity id to label (in first-report order). */
export type PageActivities = ReadonlyMap<unknown, ReadonlyMap<string, string>>;

/** Each source is optional: an absent one counts as not busy. */
export interface UpdateBusySources {
  getPageActivities?: () => PageActivities | null | undefined;
  isScheduledUploadRunning?: () => boolean;
  isProductMigrationRunning?: () => boolean;
  isStoreProductImportRunning?: () => boolean;
  isSoldProductImportRunning?: () => boolean;
  isCategoryInitRunning?: () => boolean;
  isFieldTranslationExportRunning?: () => boolean;
  isCollectServerBusy?: () => boolean;
  hasMomoRunningTasks?: () => boolean;
  isMaintenanceRunning?: () => boolean;
}

const SERVICE_REASONS: ReadonlyArray<[keyof UpdateBusySources, string]> = [
  ['isScheduledUploadRunning', '定时上架'],
  ['isProductMigrationRunning', '商品数据迁移'],
  ['isStoreProductImportRunning', '店铺商品同步'],
  ['isSoldProductImportRunning', '已售商品同步'],
  ['isCategoryInitRunning', '类目初始化'],
  ['isFieldTranslationExportRunning', '类目字段处理'],
  ['isCollectServerBusy', '采集或翻译任务'],
  ['hasMomoRunningTasks', 'momo 商品处理'],
  ['isMaintenanceRunning', '本机数据整理'],
];

export function getUpdateBusyReasons(sources: UpdateBusySources): string[] {
  const reasons: string[] = [];
  const add = (label: string) => {
    if (label && !reasons.includes(label)) reasons.push(label);
  };
  for (const activities of sources.getPageActivities?.()?.values() ?? []) {
    for (const label of activities.values()) add(String(label ?? ''));
  }
  for (const [key, label] of SERVICE_REASONS) {
    if (sources[key]?.() === true) add(label);
  }
  return reasons;
}
