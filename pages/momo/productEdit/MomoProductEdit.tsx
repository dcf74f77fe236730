/**
 * The momo product editor: title, description, momo category with its attributes, feature texts, brand,
 * ad image, SKU table and images of one product of the momo product store, saved to the store and to the
 * product's momo settings. Embedded by its host (`productId`, `onSaved`, `onClose`); it fills the host's
 * body with a scrolling form above the footer's "保存".
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { App, Button, Card, Col, ConfigProvider, Flex, Form, Input, Row, Spin } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Id } from '../../../shared/contract';
import { isRecord, type JsonMap } from '../../../shared/values';
import { findMember, requireMember } from '../../common/desktopApi';
import { failureText } from '../../common/failureText';
import { PageSpinner } from '../../common/PageSpinner';
import { memberQuery, useDebouncedCallback, useMemberQuery } from '../../common/pageData';
import { categoriesOf } from '../../editors/categoryPickerRules';
import { RemoteCategoryPicker } from '../../editors/RemoteCategoryPicker';
import { setUploadAttributeValue, type AttributeChange } from '../../editors/components/attributeInput';
import {
  applyCollectTaskFields,
  buildCollectTaskFieldMap,
  buildUploadAttributeRows,
  firstNonEmptyList,
  type CollectTaskFieldMap,
} from '../../editors/productView';
import { buildMomoAttributeFields, uploadAttributesForCategory } from '../categoryAttributes';
import {
  buildUploadAttributeColumns,
  normalizeSkuRowsForMomo,
  productToFormValuesForMomo,
} from '../editorModel';
import { DEFAULT_MARKUP_PERCENT, formatMomoJson, loadMarkupPercent } from '../formRules';
import {
  MomoDetailImagesCard,
  MomoEditorSkuImageCell,
  MomoMainImagesCard,
} from '../editorImages/MomoImageCards';
import { useMomoImageTools } from '../editorImages/useMomoImageTools';
import {
  AUTO_BRAND_QUERY,
  automaticBrand,
  brandOptionsOf,
  catalogCategoryOption,
  currentCategoryOption,
  editorStoreId,
  lookedUpCategoryOption,
  mergeCategoryOption,
  EDITOR_TEXTS,
  mergeBrandOptions,
  settingsFormFields,
  type BrandOption,
} from './editorRules';
import { MomoAdBrandCard, MomoAttributesCard, MomoFeatureCard } from './MomoEditorCards';
import { MomoSkuTable } from './MomoSkuTable';
import {
  buildMomoProductPatch,
  buildMomoSettingsPayload,
  SAVE_TEXTS,
  type MomoCategoryOption,
} from './saveRules';
import { useMomoSkuRows } from './useMomoSkuRows';

/**
 * Just `productId` and `onSaved` are read by the component.
 */
export interface MomoProductEditProps {
  /**
   * Turned into a number once at the top of the component; that number goes into the reads, the
   * settings payload and the product update.
   */
  productId: Id;
  /** Awaited after a save and after an edited image was stored; its failure is not the editor's. */
  onSaved?: () => unknown;
  /** The host's close; the editor never calls it. */
  onClose?: () => void;
  workspace?: boolean;
}

/**
 * Stands for "no stores" in three cases: the list call is unavailable, it rejects, or it answers
 * something that is not an array.
 */
const NO_STORES: unknown[] = [];
const BRAND_SEARCH_DELAY_MS = 300;

/**
 * Takes the store before the product. The component enables it once both are known, so an empty
 * store id is not asked for by itself.
 */
const workspaceQuery = (storeId: string, productId: number) =>
  memberQuery((api) => api.momo.getProductWorkspace, [storeId, productId], { missing: '' });
const attributesQuery = (storeId: string, category: string) =>
  memberQuery((api) => api.momo.getCategorySetting, [storeId, category, false], { missing: '' });

/**
 * Server data reaches the form in stages: the product record first, then its momo settings, then
 * the attributes of its category. Each stage writes into the same antd form, so the order matters:
 * loading resets the form, and the later effects put their own fields back on top.
 */
export function MomoProductEdit({ productId, onSaved }: MomoProductEditProps) {
  const id = Number(productId);
  const { message } = App.useApp();
  const [form] = Form.useForm();
  // Undefined until the first record arrives, which keeps the queries disabled and the save button
  // off. Later partial updates use the functional form and leave an undefined product alone.
  const [product, setProduct] = useState<JsonMap | null | undefined>(undefined);
  // Starts true so that the very first render shows the page spinner, before the effect has begun
  // any reading.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [stores, setStores] = useState<unknown[]>(NO_STORES);
  const [markup, setMarkup] = useState(DEFAULT_MARKUP_PERCENT);
  const [brands, setBrands] = useState<BrandOption[]>([]);
  const [brandLoading, setBrandLoading] = useState(false);
  // The stored settings record handed to the save payload, so that building the payload can draw
  // on what the store already holds for this product.
  const [kept, setKept] = useState<JsonMap | undefined>(undefined);
  // Categories chosen in the picker during this session; they supply the label and path of a code
  // that the product record does not describe.
  const [picked, setPicked] = useState<MomoCategoryOption[]>([]);
  // A ref because a change here needs no render of its own. It outlives a load, so a reload
  // applies the last known groups at once while a fresh list is still being read.
  const taskFields = useRef<CollectTaskFieldMap>({});

  // Derived on each render and empty until the stores are known. With stores A and B, B marked
  // default, and a product of store C, the result is B because C is not in the list; with no
  // default marked it would be A, the first id.
  const storeId = editorStoreId(stores, product);
  // An unset category becomes an empty string, the value that the queries and messages below test
  // for.
  const categoryId = String(Form.useWatch('category_id', { form, preserve: true }) ?? '');
  const uploadText = Form.useWatch('upload_attributes_text', { form, preserve: true }) as unknown;

  // Owner of the SKU rows. The table, the image tools and the save all take their rows from here,
  // so a change made through one is seen by the others.
  const sku = useMomoSkuRows({
    productId: id,
    form,
    markupPercent: markup,
    // Both names receive the same rows, because loading picks the first non-empty list of the two
    // and they must not disagree.
    onStoredRows: (rows) => setProduct((p) => (p ? { ...p, variants: rows, skus: rows } : p)),
  });
  // Image edits to rows go back through `sku.show`, and image edits to the product are merged into
  // the current record, so neither keeps a second copy in this component.
  const images = useMomoImageTools({
    form,
    product,
    rows: sku.rows,
    onRowsChange: sku.show,
    onProductChange: (fields) => setProduct((p) => (p ? { ...p, ...fields } : p)),
    onSaved,
  });
  // Recomputed from the rows as well as the product, since an edited row can change which option
  // columns exist.
  const optionFields = useMemo(
    () => buildUploadAttributeColumns(product ?? {}, sku.rows),
    [product, sku.rows],
  );
  // Same length and order as `optionFields`; the SKU table pairs the two by index, so neither may
  // be filtered or sorted alone.
  const optionNames = useMemo(
    () => optionFields.map((f) => String(f.attributeTypeName ?? '')),
    [optionFields],
  );

  // ---- loading ----

  const readGroups = useCallback(async () => {
    try {
      const list = findMember((api) => api.db.collectTasks.listPluginGroups);
      if (!list) return;
      // Stored before it is applied, so the next load can use the map even if no product is
      // present at this moment.
      taskFields.current = buildCollectTaskFieldMap(await list());
      // Updates the product record alone. The form is not written again, so text typed while the
      // groups were being read is not overwritten.
      setProduct((p) => (p ? applyCollectTaskFields(p, taskFields.current) : p));
    } catch {
      // Without the groups the product keeps its own fields.
    }
  }, []);

  // The markup comes in as an argument instead of being read from state: the state set just before
  // the first call is not yet visible here, and as a dependency it would change this callback and
  // make the opening effect load everything again.
  const loadProduct = useCallback(
    async (percent: number) => {
      setLoading(true);
      try {
        const found = await requireMember((api) => api.db.momoProducts.getById, '')(id);
        // Without a record the earlier product stays as it was. On a first load that means
        // undefined, so the empty form is shown with its save button disabled.
        if (!found) {
          message.error(EDITOR_TEXTS.missing);
          return;
        }
        const record = applyCollectTaskFields(found as JsonMap, taskFields.current);
        setProduct(record);
        // Setting values merges into the form, so without the reset a field absent from the new
        // record would keep the text of the previous one.
        form.resetFields();
        form.setFieldsValue(productToFormValuesForMomo(record));
        // The rows are taken from `variants`, or from `skus` when the former is empty, and
        // normalized with the same record that filled the form.
        sku.show(normalizeSkuRowsForMomo(firstNonEmptyList(record.variants, record.skus), record, percent));
        // Not awaited, so the form opens without waiting for the groups; their fields join the
        // product when they arrive.
        void readGroups();
      } catch (error) {
        message.error(failureText(error, EDITOR_TEXTS.loadFailed));
      } finally {
        setLoading(false);
      }
    },
    // `sku.show` reads its latest state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, form, message, readGroups],
  );

  // Runs on opening and again when a new product id yields a new `loadProduct`. Stores and markup
  // are read side by side, but the product waits for both, because its rows are normalized with
  // the markup.
  useEffect(() => {
    const listStores = findMember((api) => api.momo.listStores);
    const readSetting = findMember((api) => api.settings.get);
    void Promise.all([
      listStores ? listStores().catch(() => NO_STORES) : NO_STORES,
      readSetting ? loadMarkupPercent(readSetting) : DEFAULT_MARKUP_PERCENT,
    ]).then(async ([storeList, percent]) => {
      setStores(Array.isArray(storeList) ? storeList : NO_STORES);
      setMarkup(percent);
      await loadProduct(percent);
    });
  }, [loadProduct]);

  // ---- brands ----

  const searchBrands = useCallback(
    async (query: string, automatic: boolean) => {
      // Both automatic and typed searches need a store; without one the present options stay.
      if (!storeId) return;
      setBrandLoading(true);
      try {
        const found = brandOptionsOf(await requireMember((api) => api.momo.searchBrands, '')(storeId, query));
        setBrands((options) => mergeBrandOptions(options, found));
        // The brand is read from the form after the answer arrived, so one chosen during the
        // search is respected. An automatic search therefore fills an empty brand and does not
        // replace a set one.
        const chosen = automatic && !form.getFieldValue('web_brand_no') ? automaticBrand(found) : undefined;
        if (chosen) form.setFieldsValue({ web_brand_no: chosen.value, web_brand_name: chosen.label });
      } catch (error) {
        // A typed search fails silently and leaves the options usable; an automatic one tells the
        // user, who did not ask for it by typing.
        if (automatic) message.warning(failureText(error, EDITOR_TEXTS.brandsFailed));
      } finally {
        setBrandLoading(false);
      }
    },
    [storeId, form, message],
  );
  // Passes false, so typing widens the options without choosing a brand on the user's behalf.
  const typedBrandSearch = useDebouncedCallback(
    (text: string) => void searchBrands(text, false),
    BRAND_SEARCH_DELAY_MS,
  );

  // ---- the product's momo settings ----

  const workspace = useQuery({ ...workspaceQuery(storeId, id), enabled: storeId !== '' && !!product });
  const setting = workspace.data?.setting;
  useEffect(() => {
    // Waits for a settled answer, success or failure. A disabled query is neither and is passed
    // over; a refetch after a save passes through fetching, so its answer is applied again even
    // when the setting is unchanged.
    if (workspace.isFetching || (!workspace.isSuccess && !workspace.isError)) return;
    const fields = settingsFormFields(setting);
    form.setFieldsValue({
      feature_slogan: fields.feature_slogan,
      feature_content_lines: fields.feature_content_lines,
    });
    // A stored brand becomes the sole option and is selected. Otherwise a search for "其他" runs and
    // may choose one, provided the form has no brand by then.
    if (fields.brand) {
      setBrands([fields.brand]);
      form.setFieldsValue({ web_brand_no: fields.brand.value, web_brand_name: fields.brand.label });
      // Does not replace a record already kept, since the category effect may have set it first.
      setKept((k) => k ?? (isRecord(setting) ? setting : undefined));
    } else {
      void searchBrands(AUTO_BRAND_QUERY, true);
    }
    // One answer of the workspace is applied once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [workspace.isFetching, workspace.isSuccess, workspace.isError, setting]);

  // ---- category attributes ----

  const attributes = useQuery({
    ...attributesQuery(storeId, categoryId),
    enabled: storeId !== '' && categoryId !== '' && !!product,
    placeholderData: keepPreviousData,
  });
  // While another category is loading, the previous answer still counts as a success, so the old
  // fields stay on screen. Clearing the category or lacking a store empties them at once.
  const fields = useMemo(
    () => (attributes.isSuccess && storeId && categoryId ? buildMomoAttributeFields(attributes.data) : []),
    [attributes.isSuccess, attributes.data, storeId, categoryId],
  );
  useEffect(() => {
    // Placeholder data belongs to the previous category; folding it in would write that category's
    // attributes into the form under the new code.
    if (!attributes.isSuccess || attributes.isPlaceholderData || !product) return;
    const keptSetting = isRecord(setting) ? setting : undefined;
    setKept(keptSetting);
    // Combines the category's fields with the stored values, the text now in the form and the
    // product, then writes one JSON text back. That hidden form field is what the attribute rows
    // are built from and what edits change.
    const entries = uploadAttributesForCategory(
      fields,
      keptSetting?.attribute_values,
      form.getFieldValue('upload_attributes_text'),
      product,
    );
    form.setFieldValue('upload_attributes_text', formatMomoJson(entries));
    // The attributes of a category are folded in once per answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attributes.isSuccess, attributes.isPlaceholderData, fields]);
  // The first obstacle wins: no category is no error, a missing store is reported before the
  // query's own failure, because without a store the query is not enabled.
  const attributeError = !categoryId
    ? ''
    : !storeId
      ? EDITOR_TEXTS.noStore
      : attributes.isError
        ? failureText(attributes.error, EDITOR_TEXTS.attributesFailed)
        : '';
  const attributeRows = useMemo(
    () =>
      buildUploadAttributeRows(fields, uploadText, product?.upload_attributes ?? product?.uploadAttributes),
    [fields, uploadText, product],
  );
  // Reads the text from the form, not from the watched copy of the last render, so two changes in
  // quick succession build on each other. Writing it updates the watched text and with it the
  // rows. A row without a field is addressed by its name.
  const changeAttribute: AttributeChange = (row, value, unit) => {
    const text = form.getFieldValue('upload_attributes_text');
    form.setFieldValue(
      'upload_attributes_text',
      setUploadAttributeValue(text, row.field ?? { attributeTypeName: row.name }, value, unit),
    );
  };

  // ---- save ----

  // The code's catalogue entry (the picker asks the same query for its label) names the category saved.
  const lookup = useMemberQuery((api) => api.momo.listLocalCategories, [storeId, { code: categoryId }], {
    enabled: storeId !== '' && categoryId !== '',
    read: categoriesOf,
  });
  // For code 12 picked with the label "12", a looked-up label "Home > Cups" replaces it; if the
  // picked label was already the path and the lookup knows just "12", the picked one stays.
  const knownCategories = useMemo(
    () => mergeCategoryOption(picked, lookedUpCategoryOption(lookup.data, categoryId)),
    [picked, lookup.data, categoryId],
  );
  // Falls back from the known options to the product's own category and finally to the bare code,
  // so a chosen code has an option even before the lookup answers.
  const categoryOption = currentCategoryOption(knownCategories, categoryId, product);

  // Reached through the form's submit, so the title rule has passed. Failures of the build and of
  // either write end in the same message, and the button's loading state is cleared in each case.
  async function save() {
    setSaving(true);
    try {
      // Passing true returns the whole form store, including values that have no registered form
      // item.
      const values = form.getFieldsValue(true) as Record<string, unknown>;
      const { patch, texts } = buildMomoProductPatch(values, {
        product: product ?? {},
        rows: sku.rows,
        categoryOption,
      });
      // The product is written before the settings, and the settings payload is built from the
      // same patch. If the second write fails, the first remains stored and the user sees the
      // failure message.
      await requireMember((api) => api.db.momoProducts.update, '')(id, patch);
      // Settings belong to a store and a category, so without either one the product update is the
      // whole save.
      if (storeId && patch.category_id) {
        const payload = buildMomoSettingsPayload(patch, texts, {
          productId: id,
          product: product ?? {},
          kept,
          fields,
          categoryOption,
        });
        await requireMember((api) => api.momo.saveProductSettings, '')(payload);
      }
      message.success(SAVE_TEXTS.saved);
      try {
        await onSaved?.();
      } catch {
        // The host's reload is not the save.
      }
      // Reading the record back replaces the form with what was stored. The queries are refetched
      // afterwards, because this load resets the form and the settings' texts and brand have to be
      // applied on top of it.
      await loadProduct(markup);
      await Promise.all([workspace.refetch(), attributes.refetch()]).catch(() => undefined);
    } catch (error) {
      message.error(failureText(error, SAVE_TEXTS.failed));
    } finally {
      setSaving(false);
    }
  }

  // Holds for the first load alone. A reload already has a product, so the form stays mounted
  // under its spinner.
  if (loading && product === undefined) return <PageSpinner />;

  return (
    // the texts are the system's own: no blank slipped between two characters of a button
    <ConfigProvider button={{ autoInsertSpace: false }}>
      <Flex vertical style={{ height: '100%' }}>
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          {/* the reload after a save keeps the form in view under a spinner */}
          <Spin spinning={loading}>
            <Card title="商品编辑" size="small">
              <Form form={form} layout="vertical" onFinish={() => void save()}>
                <Row gutter={16}>
                  <Col xs={24} lg={6}>
                    <Form.Item name="description" label="商品详细介绍">
                      <Input.TextArea rows={6} placeholder="请输入商品描述" />
                    </Form.Item>
                    <MomoDetailImagesCard tools={images} />
                  </Col>
                  <Col xs={24} lg={18} id="momo-workspace-fields">
                    <Row gutter={16}>
                      <Col xs={24} md={12}>
                        <Form.Item
                          name="title"
                          label="商品标题"
                          rules={[{ required: true, message: '请输入商品标题' }]}
                        >
                          <Input />
                        </Form.Item>
                      </Col>
                      <Col xs={24} md={12}>
                        <Form.Item name="category_id" label="momo 类目">
                          <RemoteCategoryPicker
                            platform="momo"
                            storeId={storeId || null}
                            onSelect={(category) => {
                              // Undefined for a category with neither code nor id, in which case
                              // nothing is remembered.
                              const option = catalogCategoryOption(category);
                              if (option)
                                setPicked((known) => [
                                  ...known.filter((o) => o.value !== option.value),
                                  option,
                                ]);
                            }}
                          />
                        </Form.Item>
                      </Col>
                    </Row>
                    <Flex vertical gap="middle">
                      <MomoAttributesCard
                        rows={attributeRows}
                        loading={attributes.isFetching}
                        error={attributeError}
                        hasCategory={categoryId !== ''}
                        onChange={changeAttribute}
                      />
                      <MomoFeatureCard />
                      <MomoAdBrandCard
                        adImage={images.adImage}
                        onOpenAdImage={images.openAdImage}
                        brands={brands}
                        brandLoading={brandLoading}
                        onBrandFocus={() => void searchBrands('', true)}
                        onBrandSearch={typedBrandSearch}
                        onBrandChange={(option) =>
                          form.setFieldsValue({ web_brand_name: option ? option.label || option.value : '' })
                        }
                      />
                      <MomoSkuTable
                        sku={sku}
                        optionFields={optionFields}
                        optionNames={optionNames}
                        product={product}
                        renderImage={(row, i) => (
                          <MomoEditorSkuImageCell tools={images} row={row} index={i} />
                        )}
                      />
                      <div id="momo-workspace-images">
                        <MomoMainImagesCard tools={images} />
                      </div>
                    </Flex>
                    {[
                      'web_brand_name',
                      'images_text',
                      'ad_image_url',
                      'detail_images_text',
                      'attributes_text',
                      'standard_attributes_text',
                      'variants_text',
                      'upload_attributes_text',
                    ].map((name) => (
                      <Form.Item key={name} name={name} hidden>
                        <Input />
                      </Form.Item>
                    ))}
                  </Col>
                </Row>
              </Form>
            </Card>
          </Spin>
          {images.editor}
        </div>
        <Flex justify="end" style={{ paddingTop: 12 }}>
          <Button type="primary" loading={saving} disabled={!product} onClick={() => form.submit()}>
            保存
          </Button>
        </Flex>
      </Flex>
    </ConfigProvider>
  );
}
