/**
 * The field cards of the momo product editor: the category attributes, the feature texts with their
 * 15-character rule, and the ad image with the brand.
 */
import { Alert, Card, Flex, Form, Input, Select, Spin, Tag, Typography, theme } from 'antd';
import type { ReactNode } from 'react';
import { renderAttributeInput, type AttributeChange } from '../../editors/components/attributeInput';
import type { UploadAttributeRow } from '../../editors/productView';
import {
  featureLineError,
  featureLineLabel,
  featureSloganError,
  FEATURE_LINE_COUNT,
  FEATURE_LINE_LIMIT,
  FEATURE_PLACEHOLDER,
  FEATURE_SLOGAN_LABEL,
} from '../formRules';
import type { BrandOption } from './editorRules';

/**
 * Shows exactly one body: the spinner, a text for no rows, or the grid of inputs. The error is
 * drawn above that body and not in place of it, so rows already held stay editable after a failed
 * read. The card keeps no state of its own; each edit goes through `onChange`.
 */
export function MomoAttributesCard({
  rows,
  loading,
  error,
  hasCategory,
  onChange,
}: {
  rows: readonly UploadAttributeRow[];
  loading: boolean;
  error: string;
  /**
   * Only picks the text when there are no rows: a category without attributes, or no category
   * chosen yet.
   */
  hasCategory: boolean;
  onChange: AttributeChange;
}) {
  const { token } = theme.useToken();
  let body: ReactNode;
  // Tested before the row count, so a read in progress shows neither the "no attributes" text nor
  // rows from an earlier read.
  if (loading) body = <Spin />;
  else if (rows.length === 0)
    body = (
      <Typography.Text type="secondary">
        {hasCategory ? '该 momo 类目暂无属性' : '请先选择 momo 类目'}
      </Typography.Text>
    );
  else
    body = (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))',
          gap: token.marginSM,
        }}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            role="group"
            aria-label={row.name}
            style={{
              border: `1px solid ${token.colorBorderSecondary}`,
              borderRadius: token.borderRadius,
              padding: token.paddingXS,
            }}
          >
            <Flex align="center" gap={token.marginXS} style={{ marginBottom: token.marginXXS }}>
              <Typography.Text strong>{row.name}</Typography.Text>
              {row.required ? <Tag color="gold">必填</Tag> : <Tag>可选</Tag>}
            </Flex>
            {renderAttributeInput(row, onChange)}
          </div>
        ))}
      </div>
    );
  return (
    <Card size="small" title={`类目属性 (${rows.length})`} extra={loading ? '读取中...' : null}>
      {error ? (
        <Alert type="warning" showIcon message={error} style={{ marginBottom: token.marginSM }} />
      ) : null}
      {body}
    </Card>
  );
}

/**
 * Builds the rule for line `n`, counted from 1 because the number goes into the message. antd
 * takes a rejected promise as the field's error, so the text from `featureLineError` is wrapped in
 * one, and an empty result passes.
 */
const lineRule = (n: number) => ({
  validator: (_: unknown, value: unknown) => {
    const error = featureLineError(value, n);
    return error ? Promise.reject(new Error(error)) : Promise.resolve();
  },
});

export function MomoFeatureCard() {
  return (
    <Card size="small" title="商品特色">
      <Form.Item
        name="feature_slogan"
        label={FEATURE_SLOGAN_LABEL}
        rules={[
          {
            // `maxLength` only stops typing; a longer text put in by the form is kept, so this
            // rule is what catches it on validation.
            validator: (_, value) => {
              const error = featureSloganError(value);
              return error ? Promise.reject(new Error(error)) : Promise.resolve();
            },
          },
        ]}
      >
        <Input maxLength={FEATURE_LINE_LIMIT} showCount placeholder={FEATURE_PLACEHOLDER} />
      </Form.Item>
      {Array.from({ length: FEATURE_LINE_COUNT }, (_, i) => (
        <Form.Item
          key={i}
          name={['feature_content_lines', i]}
          label={featureLineLabel(i + 1)}
          rules={[lineRule(i + 1)]}
        >
          <Input maxLength={FEATURE_LINE_LIMIT} showCount placeholder={FEATURE_PLACEHOLDER} />
        </Form.Item>
      ))}
      <Typography.Text type="secondary">每行最多 15 个字；留空的行不会发送给 momo。</Typography.Text>
    </Card>
  );
}

/**
 * The form field holds just the brand number. The parent learns the whole option through
 * `onBrandChange`, and it also owns the option list, since `filterOption` is off and typed text
 * goes to `onBrandSearch` instead of narrowing the list here.
 */
export function MomoAdBrandCard({
  adImage,
  onOpenAdImage,
  brands,
  brandLoading,
  onBrandFocus,
  onBrandSearch,
  onBrandChange,
}: {
  /**
   * Empty shows a placeholder of the same 120 px square, so the brand field beside it doesn't
   * shift.
   */
  adImage: string;
  onOpenAdImage: () => void;
  brands: readonly BrandOption[];
  brandLoading: boolean;
  onBrandFocus: () => void;
  onBrandSearch: (text: string) => void;
  /**
   * Gets undefined when the brand is cleared, or when the chosen number is not in `brands`.
   */
  onBrandChange: (option: BrandOption | undefined) => void;
}) {
  const { token } = theme.useToken();
  return (
    <Card size="small" title="广告图/品牌">
      <Flex gap={token.marginMD} align="start">
        {adImage ? (
          <div
            role="button"
            tabIndex={0}
            title="点击修图"
            onClick={onOpenAdImage}
            onKeyDown={(event) => {
              // A div with the button role gets no key handling from the browser, so Enter is
              // wired by hand to do what a click does.
              if (event.key === 'Enter') onOpenAdImage();
            }}
            style={{ width: 120, height: 120, flex: '0 0 120px', cursor: 'pointer' }}
          >
            <img src={adImage} alt="广告图" style={{ width: 120, height: 120, objectFit: 'contain' }} />
          </div>
        ) : (
          <Flex align="center" justify="center" style={{ width: 120, height: 120, flex: '0 0 120px' }}>
            <Typography.Text type="secondary">暂无广告图</Typography.Text>
          </Flex>
        )}
        <div style={{ flex: 1 }}>
          <Form.Item
            name="web_brand_no"
            label="品牌"
            rules={[{ required: true, message: '请选择品牌' }]}
            extra="从下方主图选择“设为广告图”"
          >
            <Select
              showSearch
              filterOption={false}
              onSearch={onBrandSearch}
              allowClear
              placeholder="搜索并选择 momo 官方品牌"
              loading={brandLoading}
              notFoundContent={brandLoading ? <Spin size="small" /> : '未找到品牌'}
              options={brands.map((b) => ({ value: b.value, label: b.label }))}
              onFocus={onBrandFocus}
              onChange={(value: unknown) => onBrandChange(brands.find((b) => b.value === value))}
            />
          </Form.Item>
        </div>
      </Flex>
    </Card>
  );
}
