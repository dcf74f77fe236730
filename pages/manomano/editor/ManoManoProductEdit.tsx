/**
 * The ManoMano product editor: the source title and category (read-only), the ManoMano brand, and a save
 * that writes the product record, then its ManoMano settings with one row per SKU. Routed (the page of
 * `manomanoProductEdit`, the id in the route) or embedded in the list page's modal (`productId`,
 * `onSaved`, `onClose`).
 */
import { SaveOutlined } from '@ant-design/icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { App, Button, Card, Flex, Form, Space } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { Id, ProductPatch, ProductRecord } from '../../../shared/contract';
import { createManoManoSellerSkuGenerator } from '../../../shared/manomano-listing';
import { toText } from '../../../shared/product-normalizer';
import type { JsonMap } from '../../../shared/values';
import { requireMember } from '../../common/desktopApi';
import { failureText } from '../../common/failureText';
import { PageSpinner } from '../../common/PageSpinner';
import { memberKey, refetchNow } from '../../common/pageData';
import { BackToProductsButton } from '../../editors/components/BackToProductsButton';
import { SourceLinkButtons } from '../../editors/components/SourceLinkButtons';
import { normalizedUploadAttributesText } from '../../editors/productEditRules';
import { AI_WHITE_BG_CHECKING, absentAiWhiteBgProbe, type AiWhiteBgServiceState } from './aiWhiteBg';
import { loadManoManoEditProduct, type OpenedProduct } from './editorLoad';
import {
  buildManoManoProductPatch,
  categoryLabelOf,
  EDITOR_TEXTS,
  editorSaveSettings,
  skuSettingsRows,
  skuTableSettings,
  sourceLinkOf,
  type ManoManoEditorValues,
  type ManoManoEditSkuRow,
} from './editorRules';
import type { ManoManoEditorContext, ManoManoEditorSlots } from './editorSlots';
import { ManoManoEditForm } from './ManoManoEditForm';
import { MANOMANO_EDITOR_TOOLS } from './pluggedTools';
import { useEditorCatalogue } from './useEditorCatalogue';

/**
 * The routed layout's back button leads here; the embedded layout shows no such button.
 */
export const MANOMANO_PRODUCTS_PATH = '/manomano/products';

export interface ManoManoProductEditProps {
  /** The product; without it, the route's `id`. */
  productId?: Id;
  /**
   * Picks the layout and also what follows a save: embedded calls `onSaved` then `onClose`, routed
   * reads the product back into the form.
   */
  embedded?: boolean;
  /**
   * Called only after an embedded save has gone through; a failed save leaves the host open with
   * the edits in place.
   */
  onClose?: () => void;
  /** Awaited with the saved record before the host is closed. */
  onSaved?: (record: ProductRecord) => unknown;
  /** The tools plugged into the editor (its image card and SKU table unless given). */
  slots?: ManoManoEditorSlots;
}

type SellerSkus = ReturnType<typeof createManoManoSellerSkuGenerator>;

/**
 * The trailing 'editor' sets this cache entry apart from one keyed by the plain read, because the
 * value kept here is a whole `OpenedProduct` and not the stored record.
 */
const productQuery = (id: number, sellerSkus: SellerSkus) => ({
  queryKey: [...memberKey((api) => api.db.manomanoProducts.getById, id), 'editor'],
  queryFn: () => loadManoManoEditProduct(id, sellerSkus),
});

/**
 * A load answer is copied once into state and the form by `open`, and the editor then works on
 * those copies. A later background refetch therefore never overwrites unsaved edits; only `reopen`
 * or another id replaces them.
 */
export function ManoManoProductEdit({
  productId,
  embedded = false,
  onClose,
  onSaved,
  slots = MANOMANO_EDITOR_TOOLS,
}: ManoManoProductEditProps) {
  const params = useParams();
  const given = productId ?? params.id;
  // Tested on the text because `Number('')` is 0, which would pass for a real id.
  const hasId = toText(given).trim() !== '';
  const id = Number(given);
  const { message } = App.useApp();
  const client = useQueryClient();
  const [form] = Form.useForm<ManoManoEditorValues>();
  // Each page keeps its own seller-SKU counter.
  const [sellerSkus] = useState(() => createManoManoSellerSkuGenerator());
  const [opened, setOpened] = useState<OpenedProduct | undefined>(undefined);
  const [rows, setRowsState] = useState<ManoManoEditSkuRow[]>([]);
  // Goes up by one at each `open`, so effects that depend on the form's content run again even
  // when the product, store and category come out the same.
  const [filled, setFilled] = useState(0);
  // Needed beside the query's own state: after a routed save `isOpen` is still true, so nothing
  // else would bring up the spinner.
  const [reopening, setReopening] = useState(false);
  const [saving, setSaving] = useState(false);
  const [aiWhiteBg, setAiWhiteBg] = useState<AiWhiteBgServiceState>(AI_WHITE_BG_CHECKING);

  const query = useMemo(() => productQuery(id, sellerSkus), [id, sellerSkus]);
  const load = useQuery({ ...query, enabled: hasId });
  // Comparing ids drops the previous product in the very render where the id changes, before any
  // effect has run.
  const isOpen = hasId && opened?.id === id;
  // Undefined both before the product is open and when the load found none (`opened.product` is
  // null). In the second case `isOpen` is true, so the spinner goes but saving stays disabled.
  const product = isOpen ? (opened.product ?? undefined) : undefined;

  const open = useCallback(
    (next: OpenedProduct) => {
      setOpened(next);
      setRowsState(next.rows);
      // `setFieldsValue` merges, so without the reset a field missing from the new values would
      // keep the previous product's text.
      form.resetFields();
      form.setFieldsValue(next.values);
      setFilled((n) => n + 1);
    },
    [form],
  );
  // Only a fresh answer opens the product: an older copy kept from an earlier visit could be stale.
  const answered = load.isSuccess && !load.isFetching;
  // Does nothing once the product is open, which is what shields the form from later answers of
  // the same query.
  useEffect(() => {
    if (!isOpen && answered && load.data) open(load.data);
  }, [isOpen, answered, load.data, open]);
  // Reports a failure only while there is nothing to show; a failed refetch behind an open product
  // stays silent.
  useEffect(() => {
    if (!isOpen && load.error) message.error(failureText(load.error, EDITOR_TEXTS.loadFailed));
  }, [isOpen, load.error, message]);

  // The probe runs once for each product opened (a host's new slots object does not start another).
  const probeRef = useRef(slots.probeAiWhiteBg ?? absentAiWhiteBgProbe);
  // Renewed at each render, so the effect calls the latest probe without listing it as a
  // dependency.
  probeRef.current = slots.probeAiWhiteBg ?? absentAiWhiteBgProbe;
  useEffect(() => {
    if (!hasId) return;
    let current = true;
    setAiWhiteBg(AI_WHITE_BG_CHECKING);
    void probeRef.current().then((state) => {
      if (current) setAiWhiteBg(state);
    });
    // An answer that arrives after the id has changed or the editor has closed is dropped, so one
    // product's probe cannot set another's state.
    return () => {
      current = false;
    };
  }, [hasId, id]);

  const categoryId = toText(product?.category_id);
  const catalogue = useEditorCatalogue({
    form,
    product: isOpen ? opened.product : undefined,
    categoryId,
    filled,
  });
  const { storeId } = catalogue;

  // The upload attributes keep their named entries whenever the store or the category changes.
  useEffect(() => {
    if (!product) return;
    // Starts from the form's current text, not the loaded one, so unsaved edits to the attributes
    // go through the normalizing too.
    const text = form.getFieldValue('upload_attributes_text');
    form.setFieldValue('upload_attributes_text', normalizedUploadAttributesText(text, product));
  }, [form, product, storeId, categoryId, filled]);

  // Rows live twice: the state is what both saves read, and `variants_text` is its JSON copy in
  // the form. Change rows through here so the two stay equal.
  const setRows = useCallback(
    (next: ManoManoEditSkuRow[]) => {
      setRowsState(next);
      form.setFieldValue('variants_text', JSON.stringify(next, null, 2));
    },
    [form],
  );

  // Writes the settings alone, not the product record. Pass the rows explicitly right after
  // `setRows`: this closure still holds the rows of the last render. Empty part numbers stay empty
  // here, and a failure rejects to the caller instead of showing a message.
  const saveManoManoSkuSettings = useCallback(
    (given?: readonly ManoManoEditSkuRow[]) => {
      // `true` returns every value in the form store, including those with no field on screen.
      const values = form.getFieldsValue(true) as ManoManoEditorValues;
      const settings = skuTableSettings({ values, product, loaded: opened?.settings ?? {} });
      return requireMember((api) => api.manomano.saveProductSettings)(
        id,
        settings,
        skuSettingsRows(given ?? rows, sellerSkus),
      );
    },
    [form, product, opened, id, rows, sellerSkus],
  );

  /** Reads the saved product back into the editor. */
  async function reopen() {
    setReopening(true);
    try {
      // `open` runs only after the read succeeds, so a failure leaves the form and rows as they
      // were.
      open(await refetchNow(client, query));
    } catch (error) {
      message.error(failureText(error, EDITOR_TEXTS.loadFailed));
    } finally {
      setReopening(false);
    }
  }

  async function save() {
    // A second submit during a running save is ignored, as is one without a product.
    if (saving || !product) return;
    const values = form.getFieldsValue(true) as ManoManoEditorValues;
    setSaving(true);
    try {
      // Built ahead of both writes: broken JSON in a text field throws here, and neither the
      // record nor the settings are touched.
      const patch = buildManoManoProductPatch(values, product, rows, storeId);
      const saved = await requireMember((api) => api.db.manomanoProducts.update, '')(
        id,
        patch as ProductPatch,
      );
      const settings = editorSaveSettings({ values, product, loaded: opened?.settings ?? {} });
      // Runs after the record is written, so a failure here leaves the product saved and its
      // settings unchanged; the editor stays open and saving again repeats both writes. The final
      // `true` gives a row without a part number its seller SKU.
      await requireMember((api) => api.manomano.saveProductSettings, '')(
        id,
        settings,
        skuSettingsRows(rows, sellerSkus, true),
      );
      message.success(EDITOR_TEXTS.saved);
      if (embedded) {
        await onSaved?.(saved);
        onClose?.();
      } else {
        // Handles its own errors, so a failed re-read shows the load message and not the save one.
        await reopen();
      }
    } catch (error) {
      message.error(failureText(error, EDITOR_TEXTS.saveFailed));
    } finally {
      setSaving(false);
    }
  }

  // Changes only the copy in memory. The updater form lets successive calls build on each other,
  // and the empty dependency list keeps the function's identity stable for the tools.
  const updateProduct = useCallback(
    (change: (product: JsonMap) => JsonMap) =>
      setOpened((o) => (o?.product ? { ...o, product: change(o.product) } : o)),
    [],
  );

  // Undefined until a product is open, so the plugged tools are never rendered without one.
  const context: ManoManoEditorContext | undefined = product
    ? {
        productId: id,
        product,
        updateProduct,
        form,
        rows,
        setRows,
        productFields: catalogue.productFields,
        offerFields: catalogue.offerFields,
        aiWhiteBg,
        saveManoManoSkuSettings,
      }
    : undefined;

  const link = sourceLinkOf(product);
  const linkButtons = link ? (
    <SourceLinkButtons link={link} noLinkText={EDITOR_TEXTS.noSourceLink} withOpen={false} />
  ) : null;
  const saveButton = (
    <Button
      type="primary"
      icon={<SaveOutlined />}
      loading={saving}
      // A product that could not be read is never overwritten with an empty form.
      disabled={!product}
      onClick={() => form.submit()}
    >
      保存
    </Button>
  );
  // `form.submit()` reaches `save` through `onFinish`, which antd calls only when validation
  // passes.
  const editor = (
    <ManoManoEditForm
      form={form}
      categoryLabel={categoryLabelOf(product)}
      brandOptions={catalogue.brandOptions}
      onFinish={() => void save()}
    >
      {context && slots.tools ? slots.tools(context) : null}
    </ManoManoEditForm>
  );
  // A failed first load also ends the spinner, which leaves the empty form on screen with its save
  // button disabled.
  const loading = reopening || (hasId && !isOpen && !load.isError);

  return (
    <>
      {loading ? <PageSpinner /> : null}
      {/* Hidden, not unmounted, while loading: the form keeps its values through a failed reload. */}
      <div hidden={loading} style={embedded ? { height: '100%' } : undefined}>
        {embedded ? (
          <Flex vertical style={{ height: '100%' }}>
            <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{editor}</div>
            <Flex justify="end" gap="small" style={{ paddingTop: 12 }}>
              {linkButtons}
              {saveButton}
            </Flex>
          </Flex>
        ) : (
          <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
            <Space wrap>
              <BackToProductsButton path={MANOMANO_PRODUCTS_PATH} />
              {linkButtons}
            </Space>
            <Card title="商品编辑" extra={saveButton}>
              {editor}
            </Card>
          </Space>
        )}
      </div>
    </>
  );
}
