/**
 * The product editor: the title, general product name, search tags and the category's search attributes
 * of one Coupang product, saved as the whole editable record. Routed (the page of `productEdit`, the id in
 * the route) or embedded in a host's modal (`productId`, `onSaved`, `onClose`).
 */
import { SaveOutlined } from '@ant-design/icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { App, Button, Card, Flex, Form, Space } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router';
import type { Id, ProductPatch, ProductRecord } from '../../shared/contract';
import { toText } from '../../shared/product-normalizer';
import { failureText } from '../common/failureText';
import { PageSpinner } from '../common/PageSpinner';
import { memberQuery, refetchNow, useMemberMutation } from '../common/pageData';
import { useStoreList } from '../stores/useStoreList';
import { setUploadAttributeValue, type AttributeChange } from './components/attributeInput';
import { buildSearchAttributeRows } from './categoryAttributes';
import { BackToProductsButton } from './components/BackToProductsButton';
import { ProductEditForm } from './components/ProductEditForm';
import { SourceLinkButtons } from './components/SourceLinkButtons';
import {
  buildProductPatch,
  categoryTextOf,
  editorSkuRowsOf,
  hideUnexposedSoldProductAttributes,
  productToEditorForm,
  ruleStoreIdOf,
  sourceLinkOf,
  storedUploadAttributesOf,
} from './productEditRules';
import type { ProductFormValues } from './productView';
import { useCategoryAttributes } from './useCategoryAttributes';

const LOAD_FAILED = '加载商品详情失败';

export interface ProductEditProps {
  /** The product; without it, the route's `id`. */
  productId?: Id;
  embedded?: boolean;
  onClose?: () => void;
  /** Awaited with the saved record before the host is closed. */
  onSaved?: (record: ProductRecord) => unknown;
}

const productQuery = (id: number) => memberQuery((api) => api.db.products.getById, [id], { missing: '' });

const NO_STORES: readonly unknown[] = [];

/** The product the form was filled from; `record` is null when no product has the id. */
interface Opened {
  id: number;
  record: ProductRecord | null;
}

export function ProductEdit({ productId, embedded = false, onClose, onSaved }: ProductEditProps) {
  const params = useParams();
  const given = productId ?? params.id;
  const hasId = toText(given).trim() !== '';
  const id = Number(given);
  const { message } = App.useApp();
  const client = useQueryClient();
  const [form] = Form.useForm<ProductFormValues>();
  const [opened, setOpened] = useState<Opened | undefined>(undefined);
  const [filled, setFilled] = useState(0);
  const [reopening, setReopening] = useState(false);
  const [saving, setSaving] = useState(false);

  // A failed store list shows nothing here: the rules then come from the product's own store, or none.
  const storeList = useStoreList().data ?? NO_STORES;
  // The query reads the product when the id changes; later reloads of it (another page's) leave the form alone.
  const product = useQuery({ ...productQuery(id), enabled: hasId });
  const update = useMemberMutation((api) => api.db.products.update, { missing: '' });
  const isOpen = hasId && opened?.id === id;
  const record = isOpen ? (opened.record ?? undefined) : undefined;
  const skuRows = useMemo(() => editorSkuRowsOf(record), [record]);

  const open = useCallback(
    (answer: ProductRecord | null | undefined) => {
      const found = answer ? hideUnexposedSoldProductAttributes(answer) : null;
      setOpened({ id, record: found });
      form.resetFields();
      form.setFieldsValue(productToEditorForm(found));
      setFilled((n) => n + 1);
    },
    [form, id],
  );
  const { data: answer, error: loadError } = product;
  // Only a fresh answer opens the product: an older copy kept from an earlier visit could be stale.
  const answered = product.isSuccess && !product.isFetching;
  useEffect(() => {
    if (!isOpen && answered) open(answer);
  }, [isOpen, answered, answer, open]);
  useEffect(() => {
    if (!isOpen && loadError) message.error(failureText(loadError, LOAD_FAILED));
  }, [isOpen, loadError, message]);

  const storeId = ruleStoreIdOf(record, storeList);
  // The category field is filled from the product and not changed on this page.
  const categoryId = toText(record?.category_id);
  const attributes = useCategoryAttributes({
    form,
    product: isOpen ? opened.record : undefined,
    storeId,
    categoryId,
    filled,
  });
  const uploadText = Form.useWatch('upload_attributes_text', form);
  const rows = useMemo(
    () => buildSearchAttributeRows(attributes.definitions, uploadText, storedUploadAttributesOf(record)),
    [attributes.definitions, uploadText, record],
  );

  const changeAttribute = useCallback<AttributeChange>(
    (row, value, unit) => {
      const field = row.field ?? { attributeTypeName: row.name };
      const text = form.getFieldValue('upload_attributes_text');
      form.setFieldValue('upload_attributes_text', setUploadAttributeValue(text, field, value, unit));
    },
    [form],
  );

  /** Reads the saved product back into the form, and its category's rules. */
  async function reopen() {
    setReopening(true);
    try {
      const stored = await refetchNow(client, productQuery(id));
      open(stored);
      const found = stored ?? undefined;
      await attributes.reload(ruleStoreIdOf(found, storeList), toText(found?.category_id));
    } catch (error) {
      message.error(failureText(error, LOAD_FAILED));
    } finally {
      setReopening(false);
    }
  }

  async function save() {
    const values = form.getFieldsValue(true) as ProductFormValues;
    setSaving(true);
    try {
      const patch = buildProductPatch(values, record, skuRows);
      const saved = await update.run(id, patch as ProductPatch);
      message.success('商品保存成功');
      if (embedded) {
        await onSaved?.(saved);
        onClose?.();
      } else {
        await reopen();
      }
    } catch (error) {
      message.error(failureText(error, '保存商品失败'));
    } finally {
      setSaving(false);
    }
  }

  const link = sourceLinkOf(record);
  const saveButton = (
    <Button
      type="primary"
      icon={<SaveOutlined />}
      loading={saving}
      // A product that could not be read is never overwritten with an empty form.
      disabled={!isOpen}
      onClick={() => form.submit()}
    >
      保存
    </Button>
  );
  const editor = (
    <ProductEditForm
      form={form}
      categoryText={categoryTextOf(record)}
      attributeRows={rows}
      onAttributeChange={changeAttribute}
      onFinish={() => void save()}
    />
  );
  const loading = reopening || (hasId && !isOpen && !product.isError);

  return (
    <>
      {loading ? <PageSpinner /> : null}
      {/* Hidden, not unmounted, while loading: the form keeps its values through a failed reload. */}
      <div hidden={loading} style={embedded ? { height: '100%' } : undefined}>
        {embedded ? (
          <Flex vertical style={{ height: '100%' }}>
            <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{editor}</div>
            <Flex justify="end" gap="small" style={{ paddingTop: 12 }}>
              {link ? <SourceLinkButtons link={link} /> : null}
              {saveButton}
            </Flex>
          </Flex>
        ) : (
          <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
            <Space wrap>
              <BackToProductsButton />
              {link ? <SourceLinkButtons link={link} /> : null}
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
