/** The product editor's form: the texts the seller edits, the read-only category, the search attributes. */
import { Col, Form, Input, Row, type FormInstance } from 'antd';
import type { AttributeChange } from './attributeInput';
import { NO_CATEGORY_TEXT } from '../productEditRules';
import type { ProductFormValues, UploadAttributeRow } from '../productView';
import { SearchAttributeCard } from './SearchAttributeCard';

/** Kept in the form and sent (or read) at save, never shown. */
const HIDDEN_FIELDS: (keyof ProductFormValues)[] = [
  'category_id',
  'upload_attributes_text',
  'images_text',
  'detail_images_text',
  'attributes_text',
  'standard_attributes_text',
  'variants_text',
];

/**
 * Ties the category's label to its input by hand. That item has no `name`, so the form neither
 * gives the input an id nor binds a value; without this id on both, a click on the label wouldn't
 * focus the box.
 */
const CATEGORY_INPUT_ID = 'product-edit-category';

/**
 * The host owns the form instance and the rows. Attribute edits leave through `onAttributeChange`,
 * not through a named field, and `onFinish` takes no values, so a host that needs them reads them
 * from `form`.
 */
export interface ProductEditFormProps {
  form: FormInstance<ProductFormValues>;
  categoryText: string;
  attributeRows: readonly UploadAttributeRow[];
  onAttributeChange: AttributeChange;
  onFinish(): void;
}

/**
 * The hidden items are mounted because antd's `getFieldsValue()` returns registered fields only: a
 * value merely set on the form would be left out. The title carries the one rule, so an empty
 * title keeps `onFinish` from running.
 */
export function ProductEditForm({
  form,
  categoryText,
  attributeRows,
  onAttributeChange,
  onFinish,
}: ProductEditFormProps) {
  return (
    <Form form={form} name="productEdit" layout="vertical" onFinish={onFinish}>
      <Row gutter={16}>
        <Col xs={24} lg={12}>
          <Form.Item name="title" label="商品标题" rules={[{ required: true, message: '请输入商品标题' }]}>
            <Input />
          </Form.Item>
        </Col>
        <Col xs={24} lg={12}>
          <Form.Item
            name="general_product_name"
            label="商品本体名"
            extra="用于 Coupang 的 generalProductName，建议只保留商品本体名。"
          >
            <Input />
          </Form.Item>
        </Col>
        <Col xs={24} lg={12}>
          <Form.Item label="Coupang 分类" htmlFor={CATEGORY_INPUT_ID}>
            <Input id={CATEGORY_INPUT_ID} readOnly value={categoryText || NO_CATEGORY_TEXT} />
          </Form.Item>
        </Col>
      </Row>
      {HIDDEN_FIELDS.map((name) => (
        <Form.Item key={name} name={name} hidden>
          <Input />
        </Form.Item>
      ))}
      <Form.Item name="description" label="描述">
        <Input.TextArea rows={6} />
      </Form.Item>
      <Form.Item name="search_tags_text" label="搜索词" extra="用逗号或换行分隔，保存后会写入商品搜索词。">
        <Input.TextArea rows={3} placeholder="例如：长裙，雪纺长裙，韩版长裙" />
      </Form.Item>
      <SearchAttributeCard rows={attributeRows} onChange={onAttributeChange} />
    </Form>
  );
}
