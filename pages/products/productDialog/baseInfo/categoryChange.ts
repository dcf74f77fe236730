/**
 * The product dialog's category: the category's fields and rules attached to the shown product, a picked
 * category assembled anew for every SKU from the collected SKUs (nothing written), and the save of it.
 */
import { toTraditional } from '../../../../shared/chinese';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import type { Id } from '../../../../shared/contract';
import { findMember, requireMember } from '../../../common/desktopApi';
import { getBestSourceUrl } from '../../../editors/listHelpers';
import { collectedVariantsOf } from '../collectedMetadata/collectedMetadata';
import {
  cleanText,
  filterValidAttributeValues,
  htmlToPlainText,
  mergeCategoryOptions,
  mergeTaskRequiredFields,
  normalizeSkuList,
  parseJsonOr,
  parseSearchTagsText,
  requiredFieldsFromValidationRules,
  skuPurchaseAttributes,
  toAttributeList,
  toCategoryOption,
  type WorkspaceField,
} from '../../model';
import { pickKnownStoreId, sameProductId } from '../../state/helpers';
import { patchWorkspaceProduct } from '../../state/productCopies';
import { loadedStores, requiredFieldsByTask } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { PendingCategoryChange, WorkspaceProduct } from '../../state/workspaceStore';
import { attributesText, baseFormNow } from './baseForm';
import {
  cancelDialogAutoSaves,
  descriptionHtmlNow,
  dialogProductRef,
  leaveOutUnknownFields,
} from './autoSave';
import { CATEGORY_RULES_RUN, dialogBaseRuntime } from './baseRuntime';

/**
 * The messages between noStore and noCounterpart are thrown as errors inside changeDialogCategory,
 * so each of them ends the pick through the same catch, which puts the former category back.
 * titleMissing and the two save texts belong to saveDialogCategoryAndAttributes.
 */
export const CATEGORY_TEXTS = {
  noStore: '请选择店铺后再读取分类属性',
  rulesFailed: '分类规则读取失败',
  noRawSkus: '没有找到对应的采集 SKU 原始数据，无法重新填充类目属性',
  assembledCount: 'Java 返回的 SKU 数量与采集数据不一致，未更新类目属性',
  currentCount: '当前 SKU 数量与采集数据不一致，未更新类目属性',
  partialMatch: '只有部分 SKU 能与采集数据对应，未更新类目属性',
  noCounterpart: '当前 SKU 与采集 SKU 无法对应，未更新类目属性',
  titleMissing: '请先填写商品标题',
  saved: '分类与属性已保存',
  saveFailed: '保存分类失败',
} as const;

export const RULES_FAILED_LOG = '[Products] load gallery category validation rules failed:';

/**
 * One cache entry, written after a backend read in loadDialogCategoryRules or after a successful
 * category save. loadedAt is an ISO time that travels with the fields onto the product; the cache
 * read here does not test its age.
 */
export interface CachedCategoryRules {
  fields: readonly (WorkspaceField | JsonMap)[];
  rules: unknown;
  loadedAt: string;
}

/** The rules cache: one entry per store and category for the page's life. */
export const categoryRulesKey = (storeId: string, code: string) => [
  'productsWorkspace',
  'categoryRules',
  `${storeId}:${code}`,
];

/** The fields, rules and load time of a category as the product carries them, under both key forms. */
export const rulesFieldsPatch = (entry: CachedCategoryRules): JsonMap => ({
  required_fields: entry.fields,
  requiredFields: entry.fields,
  product_profile_required_fields: entry.fields,
  productProfileRequiredFields: entry.fields,
  category_validation_rules: entry.rules,
  categoryValidationRules: entry.rules,
  category_validation_rules_loaded_at: entry.loadedAt,
  categoryValidationRulesLoadedAt: entry.loadedAt,
});

/** Merges into the dialog's product while it still shows that product (a late answer lands nowhere). */
function patchDialogProductIf(ws: Workspace, productId: unknown, patch: JsonMap): void {
  // The comparison runs inside the updater, on the state at the moment of writing, so a dialog
  // closed or switched during an await is noticed. The empty object merges nothing.
  ws.store.setState((s) =>
    s.dialogProduct && sameProductId(s.dialogProduct.id, productId)
      ? { dialogProduct: { ...s.dialogProduct, ...patch } }
      : {},
  );
}

/**
 * Gives an empty list while no stores are loaded, so callers can index and search it without a
 * check of their own.
 */
const storesNow = (ws: Workspace) => loadedStores(ws)?.stores ?? [];
const defaultStoreNow = (ws: Workspace) => loadedStores(ws)?.defaultStoreId;

/** What the category fields' attach reads; a change of any of them starts it again. */
export function categoryRulesInputs(ws: Workspace, product: WorkspaceProduct | null, formCategory: unknown) {
  if (!product) return null;
  // The form's category wins, and the product's own keys count only when the form gives no text.
  // Among those keys the first that is neither null nor undefined is taken.
  const code =
    text(formCategory) ||
    text(product.category_id ?? product.categoryId ?? product.category_code ?? product.categoryCode);
  // The store id is read from the merged product, so the merge with the task's required fields has
  // to come first.
  const merged = mergeTaskRequiredFields(product, requiredFieldsByTask(ws)) as JsonMap;
  const stores = storesNow(ws);
  // Candidates in order of preference: the product's own store, the default store, then the first
  // loaded store under either id key.
  const storeId = pickKnownStoreId(
    stores,
    merged.store_id,
    merged.storeId,
    defaultStoreNow(ws),
    stores[0]?.id,
    stores[0]?.store_id,
  );
  // A missing store becomes empty text, on which loadDialogCategoryRules stops before it starts a
  // run.
  return { productId: product.id, code, storeId: storeId ?? '' };
}

/** Attaches the category's fields and rules to the dialog's product, from the cache or the backend. */
export async function loadDialogCategoryRules(ws: Workspace, formCategory: unknown): Promise<void> {
  const product = ws.store.getState().dialogProduct;
  const inputs = categoryRulesInputs(ws, product, formCategory);
  const change = ws.store.getState().pendingCategoryChange;
  if (!inputs || !text(inputs.productId) || !inputs.code) return;
  // A pending change for this product brings its own fields. Attaching rules here as well could
  // replace the required fields that the change has just put on the product.
  if (change && sameProductId(change.productId, inputs.productId)) return;
  if (!inputs.storeId) return;
  const run = ws.life.startRun(CATEGORY_RULES_RUN);
  const key = categoryRulesKey(inputs.storeId, inputs.code);
  const cached = ws.queryClient.getQueryData<CachedCategoryRules>(key);
  // A cache hit is applied without any await, so the product read at the top is still the one
  // shown and no cancel check is needed.
  if (cached) {
    patchDialogProductIf(ws, inputs.productId, rulesFieldsPatch(cached));
    return;
  }
  try {
    const get = requireMember((api) => api.stores.getCategoryValidationRules, '');
    // A rejected request is logged here and goes on as undefined, to end at the empty-fields check
    // below. The outer catch takes whatever else throws in this block.
    const rules: unknown = await get(inputs.storeId, inputs.code).catch((error: unknown) => {
      console.error(RULES_FAILED_LOG, error);
      return undefined;
    });
    const fields = requiredFieldsFromValidationRules(rules);
    // Neither a cancelled run nor an answer without fields is cached, so a later attach for the
    // same store and category asks the backend again.
    if (run.cancelled || fields.length === 0) return;
    const entry: CachedCategoryRules = { fields, rules, loadedAt: new Date().toISOString() };
    ws.queryClient.setQueryData(key, entry);
    patchDialogProductIf(ws, inputs.productId, rulesFieldsPatch(entry));
  } catch (error) {
    console.error(RULES_FAILED_LOG, error);
  }
}

/**
 * Gives empty text for a SKU that is no record; matchSkusToRaw treats that as having no id.
 */
const skuIdOf = (sku: unknown): string =>
  isRecord(sku) ? cleanText(sku.skuId ?? sku.sku_id ?? sku.id ?? sku.key) : '';

/**
 * Which assembled SKU each current SKU takes: by id when every SKU on both sides has one, each side's ids
 * are unique and every current id is a raw one; by position when no current id is a raw one.
 */
export function matchSkusToRaw(rawSkus: readonly unknown[], currentSkus: readonly unknown[]): number[] {
  // Each result is an index into the raw list. Raw ids a, b, c with current ids c, a, b give 2, 0,
  // 1; current ids x, y, z give 0, 1, 2; current ids a, x, y throw, because matching by position
  // could then hand a SKU another one's attributes. Equal list lengths are the caller's duty.
  const rawIds = rawSkus.map(skuIdOf);
  const currentIds = currentSkus.map(skuIdOf);
  // Blank ids are left out and duplicates collapse, so the size equals the raw count only when
  // every raw id is present and unique.
  const known = new Set(rawIds.filter(Boolean));
  const byId =
    rawIds.every(Boolean) &&
    currentIds.every(Boolean) &&
    known.size === rawIds.length &&
    new Set(currentIds).size === currentIds.length &&
    currentIds.every((id) => known.has(id));
  if (byId) return currentIds.map((id) => rawIds.indexOf(id));
  if (currentIds.some((id) => id && known.has(id))) throw new Error(CATEGORY_TEXTS.partialMatch);
  return currentSkus.map((_, i) => i);
}

/**
 * Accepts the product at the top level or under data, the top level first. Any other shape gives
 * undefined, which the caller turns into the SKU count error.
 */
function assembledProductOf(answer: unknown): JsonMap | undefined {
  const a = isRecord(answer) ? answer : {};
  if (isRecord(a.product)) return a.product;
  return isRecord(a.data) && isRecord(a.data.product) ? a.data.product : undefined;
}

const skuListOf = (product: WorkspaceProduct) => normalizeSkuList(product.variants ?? product.skus, product);

/**
 * The product with its SKUs: a list row carries none until its full record has come, so they are read
 * from the store then (none when that read fails).
 */
async function withStoredSkus(product: WorkspaceProduct): Promise<WorkspaceProduct> {
  if (skuListOf(product).length > 0) return product;
  const getById = findMember((api) => api.db.products.getById);
  // A failed read counts as no record, and the product comes back unchanged with its empty SKU
  // list. changeDialogCategory then stops at its comparison with the collected SKU count.
  const stored: unknown = getById ? await getById(product.id as Id).catch(() => undefined) : undefined;
  if (!isRecord(stored)) return product;
  return { ...product, variants: stored.variants, skus: stored.skus ?? stored.variants };
}

/** A category picked in the dialog: its rules read and every SKU assembled anew; saved only on request. */
export async function changeDialogCategory(ws: Workspace, category: unknown): Promise<void> {
  const runtime = dialogBaseRuntime(ws);
  const shown = ws.store.getState().dialogProduct;
  const productId = shown?.id;
  const code = isRecord(category) ? text(category.code).trim() : '';
  // Stands before the request number grows, so an unusable pick does not disturb one still
  // running.
  if (!shown || !text(productId) || !code) return;

  // Makes this the newest pick. If pick A took 1 and pick B then takes 2, A finds 2 instead of 1
  // after its next await and stops. The dialog's close raises the number too, with the same
  // effect.
  runtime.categoryRequest += 1;
  const request = runtime.categoryRequest;
  const current = () => runtime.categoryRequest === request;
  const option = toCategoryOption(category);
  const form = runtime.form;
  // Read before the form and the store are overwritten below, because the catch needs both former
  // values to undo the pick.
  const previousCategory = text(form?.getFieldValue('category_id'));
  const previousChange = ws.store.getState().pendingCategoryChange;

  cancelDialogAutoSaves(ws);
  form?.setFieldsValue({ category_id: code });
  runtime.categoryOptions = mergeCategoryOptions(runtime.categoryOptions, option);
  // While the status is loading, saveDialogCategoryAndAttributes refuses to write and
  // loadDialogCategoryRules keeps away from this product. The form values are taken after the new
  // code was set, so they already hold it.
  const loading: PendingCategoryChange = {
    productId: productId as number,
    categoryId: code,
    option: { ...option },
    status: 'loading',
    fields: [],
    formValues: { ...baseFormNow(ws) },
  };
  ws.store.setState({ pendingCategoryChange: loading });

  try {
    const stores = storesNow(ws);
    // Only the product's store and the default store are offered here. The first loaded store,
    // which categoryRulesInputs would accept, is not a candidate for a pick.
    const storeId = pickKnownStoreId(stores, shown.store_id, shown.storeId, defaultStoreNow(ws));
    if (!storeId) throw new Error(CATEGORY_TEXTS.noStore);

    const rules: unknown = await requireMember((api) => api.stores.getCategoryValidationRules, '')(
      storeId,
      code,
    );
    // This check follows each await and comes before the answer is judged, so an overtaken pick
    // neither writes nor reports an error.
    if (!current()) return;
    // A list or a record is accepted. A record is refused only when success is exactly false, so
    // one without that key passes.
    if (!isRecord(rules) && !Array.isArray(rules)) throw new Error(CATEGORY_TEXTS.rulesFailed);
    if (isRecord(rules) && rules.success === false) {
      throw new Error(text(rules.message) || CATEGORY_TEXTS.rulesFailed);
    }
    const fields = requiredFieldsFromValidationRules(rules);

    const product = await withStoredSkus(dialogProductRef(ws) ?? shown);
    if (!current()) return;
    const find = findMember((api) => api.db.collectTasks.findCollectedItemForProduct);
    const item: unknown = find
      ? await find({ productId: product.id as Id, sourceUrl: getBestSourceUrl(product) })
      : undefined;
    if (!current()) return;
    const it = isRecord(item) ? item : {};
    // The collected product may be stored as JSON text or as an object under any of four keys.
    // Whatever is no record becomes an empty object.
    const rawRead = parseJsonOr(
      it.raw_product ?? it.rawProduct ?? it.raw_product_json ?? it.rawProductJson,
      {},
    );
    const rawProduct = isRecord(rawRead) ? rawRead : {};
    const rawSkus = collectedVariantsOf(rawProduct);
    if (rawSkus.length === 0) throw new Error(CATEGORY_TEXTS.noRawSkus);

    // The attributes as they stand in the form go first, so unsaved edits reach the assembly; the
    // product's own are the fallback.
    const currentAttributes = toAttributeList(
      parseJsonOr(
        baseFormNow(ws).upload_attributes_text,
        product.upload_attributes ?? product.uploadAttributes ?? [],
      ),
    );
    // The collected SKUs are sent, not the current ones. The keys after the spread replace what
    // the raw product carried, so the category is the picked one.
    const answer: unknown = await requireMember(
      (api) => api.collectProcessing.assembleCoupangSkuAttributes,
      '',
    )({
      storeId,
      categoryCode: code,
      product: {
        ...rawProduct,
        upload_attributes: currentAttributes,
        uploadAttributes: currentAttributes,
        variants: rawSkus,
        category_id: code,
      },
    });
    if (!current()) return;
    const assembled = assembledProductOf(answer) ?? {};
    const assembledSkus = Array.isArray(assembled.variants)
      ? assembled.variants
      : Array.isArray(assembled.skus)
        ? assembled.skus
        : undefined;
    // The positions found below are raw indexes used on the assembled list, which works only while
    // both lists have the same length.
    if (!assembledSkus || assembledSkus.length !== rawSkus.length) {
      throw new Error(CATEGORY_TEXTS.assembledCount);
    }
    const currentSkus = skuListOf(product);
    if (currentSkus.length !== rawSkus.length) throw new Error(CATEGORY_TEXTS.currentCount);
    const positions = matchSkusToRaw(rawSkus, currentSkus);

    const uploadAttributes = filterValidAttributeValues(
      assembled.upload_attributes ?? assembled.uploadAttributes ?? currentAttributes,
      fields,
    );
    // With positions 2, 0, 1 the first current SKU takes its purchase attributes from the third
    // assembled one and keeps its other fields. A missing counterpart throws before the product is
    // touched, so no SKU list is left half replaced.
    const skus = currentSkus.map((sku, i) => {
      const counterpart: unknown = assembledSkus[positions[i]];
      if (!isRecord(counterpart)) throw new Error(CATEGORY_TEXTS.noCounterpart);
      const purchase = skuPurchaseAttributes(counterpart);
      return {
        ...sku,
        category_attributes_reset: true,
        purchase_attributes: purchase,
        purchaseAttributes: purchase,
      };
    });

    const attributesJson = attributesText(uploadAttributes);
    patchDialogProductIf(ws, productId, {
      required_fields: fields,
      requiredFields: fields,
      product_profile_required_fields: fields,
      upload_attributes: uploadAttributes,
      uploadAttributes: uploadAttributes,
      variants: skus,
      skus,
    });
    // Has to precede the store update below, whose formValues are read back from the form and
    // should contain the new attributes.
    form?.setFieldsValue({ upload_attributes_text: attributesJson });
    ws.store.setState({
      pendingAttributeEdits: null,
      pendingCategoryChange: {
        ...loading,
        status: 'ready',
        fields,
        rules,
        storeId,
        formValues: { ...baseFormNow(ws) },
      },
    });
  } catch (error) {
    // The form and the pending change now belong to a newer pick or to a closed dialog, so an
    // overtaken failure must restore nothing and stay silent.
    if (!current()) return;
    form?.setFieldsValue({ category_id: previousCategory });
    ws.store.setState({ pendingCategoryChange: previousChange });
    ws.ui.message.error(failureText(error, CATEGORY_TEXTS.rulesFailed));
  }
}

/** The form's current values kept with the category change, so a return to its product shows them. */
export function rememberCategoryChangeForm(ws: Workspace): void {
  // Works for a loading change as well as a ready one; a change kept for another product is left
  // alone.
  const change = ws.store.getState().pendingCategoryChange;
  const shown = ws.store.getState().dialogProduct;
  if (!change || !shown || !sameProductId(change.productId, shown.id)) return;
  ws.store.setState({ pendingCategoryChange: { ...change, formValues: { ...baseFormNow(ws) } } });
}

/** "保存分类和属性": writes the ready category change with the base information. */
export async function saveDialogCategoryAndAttributes(ws: Workspace): Promise<void> {
  const runtime = dialogBaseRuntime(ws);
  const change = ws.store.getState().pendingCategoryChange;
  const product = dialogProductRef(ws);
  // Only a ready change of the product now shown may be written. A loading one has no fields to
  // filter the attributes by.
  if (!change || change.status !== 'ready' || !product || !sameProductId(change.productId, product.id))
    return;
  const form = baseFormNow(ws);
  const title = text(form.title).trim();
  if (!title) {
    ws.ui.message.error(CATEGORY_TEXTS.titleMissing);
    return;
  }
  const code = text(change.categoryId);
  const option = change.option ?? {};
  const fields = change.fields;
  // One time for both the saved patch and the cache entry, so the two agree.
  const loadedAt = new Date().toISOString();
  const html = descriptionHtmlNow(ws);
  const plain = htmlToPlainText(html);
  const general = toTraditional(text(form.general_product_name).trim());
  // Read from the form's text, so edits made after the assembly are included, then filtered by the
  // new category's fields. The SKUs below pass through the same filter.
  const attributes = filterValidAttributeValues(parseJsonOr(form.upload_attributes_text, []), fields);
  const tags = parseSearchTagsText(form.search_tags_text);
  const skus = normalizeSkuList(product.variants ?? product.skus, product).map((sku) => {
    const purchase = filterValidAttributeValues(skuPurchaseAttributes(sku), fields);
    return { ...sku, purchase_attributes: purchase, purchaseAttributes: purchase };
  });
  // Name and path fall back step by step to the code. An option with only the label Shoes gives
  // Shoes for both; an empty option gives the code for both.
  const patch: JsonMap = {
    title: toTraditional(title),
    title_tw: toTraditional(title),
    general_product_name: general,
    generalProductName: general,
    category_id: code,
    category_name: text(option.name) || text(option.label) || code,
    category_path: text(option.pathString) || text(option.label) || code,
    product_profile_required_fields: fields,
    product_profile_required_fields_category_code: code,
    product_profile_required_fields_loaded_at: loadedAt,
    upload_attributes: attributes,
    uploadAttributes: attributes,
    search_tags: tags,
    searchTags: tags,
    description_html: html,
    descriptionHtml: html,
    description: plain,
    description_text: plain,
    variants: skus,
    skus,
  };
  // Works on the patch in place, so it must run before the patch goes to the backend, the
  // workspace copies and the dialog.
  leaveOutUnknownFields(patch, product, code);
  runtime.savesRunning += 1;
  try {
    // The backend write comes first. If it fails, the local copies stay as they were and the
    // change remains ready, so the save can be tried again.
    await requireMember((api) => api.db.products.updateProductGallery, '')(product.id as Id, patch);
    patchWorkspaceProduct(ws, product.id, patch);
    patchDialogProductIf(ws, product.id, patch);
    if (change.storeId) {
      // Stores the rules under the new category, so the next attach for this store and code needs
      // no request.
      ws.queryClient.setQueryData<CachedCategoryRules>(categoryRulesKey(change.storeId, code), {
        fields,
        rules: change.rules,
        loadedAt,
      });
    }
    // With the change gone, loadDialogCategoryRules serves this product again.
    ws.store.setState({ pendingCategoryChange: null });
    runtime.lastSavedSignature = '';
    ws.ui.message.success(CATEGORY_TEXTS.saved);
  } catch (error) {
    ws.ui.message.error(failureText(error, CATEGORY_TEXTS.saveFailed));
  } finally {
    // Closing the dialog sets the count to 0 even while a save runs. That save would then bring it
    // to -1 without the lower bound.
    runtime.savesRunning = Math.max(0, runtime.savesRunning - 1);
  }
}
