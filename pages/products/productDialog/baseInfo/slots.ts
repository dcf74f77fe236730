/** What the base panel plugs into the product dialog's frame. */
import { createElement } from 'react';
import type { ProductDialogSlots } from '../dialog/productDialogSlots';
import { EDIT_SAVE_DELAY_MS, scheduleBaseInfoSave } from './autoSave';
import { dialogBaseFormValues } from './baseForm';
import { dialogBaseRuntime } from './baseRuntime';
import {
  changeDialogCategory,
  rememberCategoryChangeForm,
  saveDialogCategoryAndAttributes,
} from './categoryChange';
import { GlobalAttributesPanel } from './GlobalAttributesPanel';
import { SearchTagEditor } from './SearchTagEditor';

/**
 * The `satisfies` check holds each handler to the slot's signature while the object keeps its own
 * exact type.
 */
export const BASE_INFO_SLOTS = {
  baseFormValues: (product, ws) => dialogBaseFormValues(ws, product),
  onBaseValuesChange: (ctx) => {
    // The form is stored first because the two calls after it receive only the workspace and so
    // have no other way to get at this form through their arguments.
    dialogBaseRuntime(ctx.ws).form = ctx.form;
    rememberCategoryChangeForm(ctx.ws);
    scheduleBaseInfoSave(ctx.ws, EDIT_SAVE_DELAY_MS);
  },
  onCategorySelect: (ctx, category) => {
    dialogBaseRuntime(ctx.ws).form = ctx.form;
    // Not awaited, so the slot returns at once and nothing is passed back to the caller.
    void changeDialogCategory(ctx.ws, category);
  },
  onSaveCategoryChange: (ctx) => saveDialogCategoryAndAttributes(ctx.ws),
  searchTags: (ctx) => createElement(SearchTagEditor, { ctx }),
  globalAttributes: (ctx) => createElement(GlobalAttributesPanel, { ctx }),
} satisfies Partial<ProductDialogSlots>;
