/**
 * Stand-ins for what the page plugs together, in tests and benchmarks that do not follow it: the page's
 * services (`WorkspaceSeams`: each does nothing, the white-background check finds no service), the
 * product dialog's slots and the SKU panel's actions (each renders nothing, each action does nothing). A test gives the real one or a
 * recording one where it follows that part.
 */
import type { ProductDialogSlots } from '../productDialog/dialog/productDialogSlots';
import type { SkuPanelActions } from '../productDialog/skuPanel/skuPanelActions';
import { WHITE_BG_SERVICE_TEXTS } from '../productDialog/imageJobs/localImageService';
import type { WorkspaceSeams } from '../state/workspace';

export function idleSeams(given: Partial<WorkspaceSeams> = {}): WorkspaceSeams {
  return {
    loadScheduledTasks: async () => undefined,
    checkLocalWhiteBgService: async (ws) => {
      ws.store.setState({
        whiteBgService: {
          checking: false,
          available: false,
          message: WHITE_BG_SERVICE_TEXTS.notStarted,
          ready: 0,
          total: 0,
        },
      });
      return false;
    },
    resumePersistedUploadTask: async () => undefined,
    subscribeUploadProgress: () => () => {},
    loadDialogProductDetail: async () => undefined,
    scheduleDialogSave: () => {},
    flushImageSavesBeforeSkuDelete: async () => {},
    ...given,
  };
}

export function idleDialogSlots(given: Partial<ProductDialogSlots> = {}): ProductDialogSlots {
  return {
    detailColumn: () => null,
    skuPanel: () => null,
    detailStrip: () => null,
    searchTags: () => null,
    globalAttributes: () => null,
    baseFormValues: () => ({}),
    onBaseValuesChange: () => {},
    onCategorySelect: () => {},
    onSaveCategoryChange: async () => {},
    onUploadOverwrite: async () => {},
    imageEditor: () => null,
    ...given,
  };
}

export function idleSkuPanelActions(given: Partial<SkuPanelActions> = {}): SkuPanelActions {
  return {
    deleteProductSku: async () => undefined,
    dedupeProductSkus: async () => {},
    openSkuAttributeDialog: () => {},
    changeSkuColumnUnit: async () => {},
    openSwapSkuColumns: () => {},
    dropOnSkuMainCell: () => {},
    reorderSkuSupplementary: () => {},
    setMainFromSupplementaryCell: () => {},
    openImageEditor: () => {},
    Toolbar: () => null,
    ...given,
  };
}
