/** The editor's form: the read-only source title and category, and the ManoMano brand the seller picks. */
import { Col, Form, Input, Row, Select, type FormInstance } from 'antd';
import type { ReactNode } from 'react';
import { EDITOR_TEXTS, NO_CATEGORY_TEXT, type BrandOption, type ManoManoEditorValues } from './editorRules';

/**
 * The category item has no `name`, so antd does not tie its label to the input. This id, given as
 * both `htmlFor` and `id`, makes that link.
 */
const CATEGORY_INPUT_ID = 'manomano-edit-category';

export interface ManoManoEditFormProps {
  form: FormInstance<ManoManoEditorValues>;
  categoryLabel: string;
  brandOptions: readonly BrandOption[];
  onFinish(): void;
  /** What the page plugs in below the form's own fields (the SKU table, the image card). */
  children?: ReactNode;
}

/** The brand options, with a saved brand that is not among them still shown by its name. */
function optionsWith(options: readonly BrandOption[], id: string, name: string): BrandOption[] {
  // The options come back as a copy, because the caller's list is readonly. No chosen brand, or
  // one already listed, needs no extra entry.
  if (!id || options.some((o) => o.value === id)) return [...options];
  // With id "2" and name "Bosch" missing from the list, the Select gets an option labelled "Bosch"
  // instead of showing the bare "2". An empty name falls back to the id.
  return [...options, { value: id, label: name || id }];
}

/**
 * The brand lives in two fields that must change together: the visible id and a hidden name,
 * registered so that it is submitted too. An empty id is stored as '' but reaches the Select as
 * undefined, which lets the placeholder show.
 */
export function ManoManoEditForm({
  form,
  categoryLabel,
  brandOptions,
  onFinish,
  children,
}: ManoManoEditFormProps) {
  // Watching both fields renders the form again when the caller sets a brand from outside. A
  // watched value is undefined until its field is registered, hence the ''.
  const brandId = (Form.useWatch('mm_brand_id', form) as string | undefined) ?? '';
  const brandName = (Form.useWatch('mm_brand_name', form) as string | undefined) ?? '';
  return (
    <Form form={form} name="manomanoProductEdit" layout="vertical" onFinish={onFinish}>
      <Row gutter={16}>
        <Col xs={24} lg={12}>
          <Form.Item
            name="title"
            label="原标题"
            rules={[{ required: true, message: EDITOR_TEXTS.titleRequired }]}
          >
            <Input readOnly />
          </Form.Item>
        </Col>
        <Col xs={24} lg={6}>
          <Form.Item label="ManoMano 类目" htmlFor={CATEGORY_INPUT_ID}>
            <Input id={CATEGORY_INPUT_ID} readOnly value={categoryLabel || NO_CATEGORY_TEXT} />
          </Form.Item>
        </Col>
        <Col xs={24} lg={6}>
          <Form.Item
            name="mm_brand_id"
            label="品牌"
            getValueProps={(value: unknown) => ({ value: value || undefined })}
            normalize={(value: unknown) => value ?? ''}
          >
            <Select
              allowClear
              showSearch={{ optionFilterProp: 'label' }}
              placeholder={EDITOR_TEXTS.brandPlaceholder}
              options={optionsWith(brandOptions, brandId, brandName)}
              onChange={(_value, option) => {
                // The option may be typed as an array, and it is undefined after clearing, which
                // then stores an empty name.
                const picked = Array.isArray(option) ? option[0] : option;
                form.setFieldValue('mm_brand_name', picked ? picked.label : '');
              }}
              onClear={() => form.setFieldsValue({ mm_brand_id: '', mm_brand_name: '' })}
            />
          </Form.Item>
        </Col>
      </Row>
      <Form.Item name="mm_brand_name" hidden>
        <Input />
      </Form.Item>
      {children}
    </Form>
  );
}
