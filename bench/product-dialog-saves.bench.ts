// The product dialog's base panel: 1000 auto-saves of an unchanged form (target: one write, the rest
// answered from the last saved signature) and 1000 attaches of one category's fields (target: one rules
// request per store and category for the page's life).
import { QueryClient } from '@tanstack/react-query';
import type { FormInstance } from 'antd';
import { autoSaveDialogBaseInfo } from '../pages/products/productDialog/baseInfo/autoSave';
import { dialogBaseRuntime } from '../pages/products/productDialog/baseInfo/baseRuntime';
import { loadDialogCategoryRules } from '../pages/products/productDialog/baseInfo/categoryChange';
import type { ProductBaseForm } from '../pages/products/productDialog/dialog/productDialogSlots';
import { storesKey } from '../pages/products/state/queries';
import { createWorkspace } from '../pages/products/state/workspace';
import { createRecordingUi } from '../pages/testing/recordingUi';
import { idleSeams } from '../pages/products/testing/idleParts';

const RUNS = 1000;

/**
 * A form reduced to the four methods given here. Reads and writes share the one `values` object,
 * so what setFieldsValue puts in shows in the next read, while getFieldsValue hands out a shallow
 * copy that a caller can change without touching the form.
 */
function formOf(values: ProductBaseForm): FormInstance<ProductBaseForm> {
  return {
    getFieldsValue: () => ({ ...values }),
    getFieldValue: (name: keyof ProductBaseForm) => values[name],
    setFieldsValue: (change: Partial<ProductBaseForm>) => Object.assign(values, change),
    resetFields: () => undefined,
  } as unknown as FormInstance<ProductBaseForm>;
}

export default async function run(): Promise<void> {
  // Both arrays only grow: one entry per stubbed call, so their lengths are the counts held
  // against the targets.
  const saves: unknown[] = [];
  const rulesAsked: unknown[] = [];
  const holder = globalThis as { desktopAPI?: unknown };
  const before = holder.desktopAPI;
  // The global is replaced for the whole run. Only these two calls exist on it, so code that
  // reaches for another one finds undefined.
  holder.desktopAPI = {
    db: { products: { updateProductGallery: async (id: unknown) => void saves.push(id) } },
    stores: {
      getCategoryValidationRules: async (store: unknown, code: unknown) => {
        // Noted before the answer is given, so requests that overlap would each be counted.
        rulesAsked.push([store, code]);
        return {
          attributes: [
            { attributeTypeName: '顏色', required: 'MANDATORY', exposed: 'EXPOSED' },
            { attributeTypeName: '尺寸', required: 'MANDATORY', exposed: 'EXPOSED' },
          ],
        };
      },
    },
  };
  try {
    const ws = createWorkspace({
      seams: idleSeams(),
      queryClient: new QueryClient(),
      ui: createRecordingUi().ui,
    });
    ws.queryClient.setQueryData(storesKey(), { stores: [{ id: 101 }], defaultStoreId: '101', overrides: {} });
    // Product, form and store list agree on store 101 and category '1001'; the second loop asks
    // for that same category.
    ws.store.setState({ dialogProduct: { id: 1, title: '保溫杯', category_id: '1001', store_id: 101 } });
    dialogBaseRuntime(ws).form = formOf({
      title: '保溫杯',
      general_product_name: '杯',
      category_id: '1001',
      search_tags_text: '杯子\n水壺',
      upload_attributes_text: '[]',
      description: '<p>不鏽鋼</p>',
    });

    let start = performance.now();
    // Each call is awaited before the next starts, so the later 999 run after the first has
    // finished. No writes at all is reported as WRONG too, since the check is for exactly one.
    for (let i = 0; i < RUNS; i++) await autoSaveDialogBaseInfo(ws);
    const saveMs = performance.now() - start;
    console.log(
      `auto-save of an unchanged form x${RUNS}: ${saves.length} writes (target 1) ` +
        `${saves.length === 1 ? 'ok' : 'WRONG'}, ${(saveMs / RUNS).toFixed(3)} ms a call`,
    );

    start = performance.now();
    // This runs on the same workspace, and `rulesAsked` is not emptied in between, so a rules
    // request made during the saves would count here as well.
    for (let i = 0; i < RUNS; i++) await loadDialogCategoryRules(ws, '1001');
    const rulesMs = performance.now() - start;
    console.log(
      `category fields attached x${RUNS} for one store and category: ${rulesAsked.length} rules requests ` +
        `(target 1) ${rulesAsked.length === 1 ? 'ok' : 'WRONG'}, ${(rulesMs / RUNS).toFixed(3)} ms a call`,
    );
    ws.life.end();
  } finally {
    // Restored even when a run throws, so later code in this process sees the value from before.
    holder.desktopAPI = before;
  }
}
