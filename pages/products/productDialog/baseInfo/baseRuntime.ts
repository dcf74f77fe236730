/**
 * What the product dialog's base panel keeps beside the store for one opened page: the base form it
 * writes, the category request number, the signature of the last auto-save that wrote, the saves running
 * and the category options. The dialog's close starts all of it afresh.
 */
import type { FormInstance } from 'antd';
import { findMember } from '../../../common/desktopApi';
import { flattenCategoryTree, mergeCategoryOptions, type CategoryOption } from '../../model';
import { PAGE_TIMERS } from '../../state/pageLife';
import type { Workspace } from '../../state/workspace';
import type { ProductBaseForm } from '../dialog/productDialogSlots';

export interface DialogBaseRuntime {
  form: FormInstance<ProductBaseForm> | null;
  /** Grows with every category pick and every close; an answer of an older number changes nothing. */
  categoryRequest: number;
  /** JSON of {productId, patch} of the last auto-save that reached the store. */
  lastSavedSignature: string;
  savesRunning: number;
  categoryOptions: CategoryOption[];
  optionsLoaded: boolean;
  /** The values the form was filled with for the product shown, as they stood then. */
  filled: { productId: string; values: Partial<ProductBaseForm> } | null;
}

const runtimes = new WeakMap<Workspace, DialogBaseRuntime>();

/** The run name of the category fields' attach, cancelled when its inputs change or the dialog closes. */
export const CATEGORY_RULES_RUN = 'dialog:categoryRules';

/** The per-image save timers of a product (the image tools name theirs "<product id>:…"). */
export const imageSaveTimersOf = (productId: unknown) => `${String(productId)}:`;

export function dialogBaseRuntime(ws: Workspace): DialogBaseRuntime {
  const known = runtimes.get(ws);
  if (known) return known;
  const created: DialogBaseRuntime = {
    form: null,
    categoryRequest: 0,
    lastSavedSignature: '',
    savesRunning: 0,
    categoryOptions: [],
    optionsLoaded: false,
    filled: null,
  };
  runtimes.set(ws, created);
  ws.store.subscribe((state, previous) => {
    if (previous.dialogProduct && !state.dialogProduct) resetDialogBase(ws, created);
  });
  return created;
}

/** The dialog closed: nothing of the last product may linger or answer late. */
function resetDialogBase(ws: Workspace, runtime: DialogBaseRuntime): void {
  runtime.categoryRequest += 1;
  ws.life.clearTimer(PAGE_TIMERS.dialogBaseInfoSave);
  ws.life.clearTimer(PAGE_TIMERS.dialogFullSave);
  ws.life.cancelRun(CATEGORY_RULES_RUN);
  runtime.form?.resetFields();
  runtime.categoryOptions = [];
  runtime.optionsLoaded = false;
  runtime.savesRunning = 0;
  runtime.lastSavedSignature = '';
  runtime.filled = null;
  ws.store.setState({
    pendingCategoryChange: null,
    pendingAttributeEdits: null,
  });
}

/** The seller's local category catalogue; none when the member is missing or fails. */
export async function loadLocalCategoryList(): Promise<unknown[]> {
  const listAll = findMember((api) => api.db.categories.listAll);
  if (!listAll) return [];
  try {
    const answer: unknown = await listAll();
    return Array.isArray(answer) ? answer : [];
  } catch {
    return [];
  }
}

/** Merges the product's option into the category options, loading the catalogue the first time. */
export async function loadCategoryOptions(ws: Workspace, option?: CategoryOption): Promise<void> {
  const runtime = dialogBaseRuntime(ws);
  if (runtime.optionsLoaded) {
    runtime.categoryOptions = mergeCategoryOptions(runtime.categoryOptions, option);
    return;
  }
  runtime.optionsLoaded = true;
  runtime.categoryOptions = mergeCategoryOptions(runtime.categoryOptions, option);
  const loaded = flattenCategoryTree(await loadLocalCategoryList());
  runtime.categoryOptions = mergeCategoryOptions([...loaded, ...runtime.categoryOptions], option);
}

export const categoryOptionOf = (ws: Workspace, code: string): CategoryOption | undefined =>
  dialogBaseRuntime(ws).categoryOptions.find((option) => option.value === code);
