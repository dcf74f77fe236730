/** The product editor's card of the category's search attributes, one box with its input per row. */
import { Card, Space, Tag, theme, Typography } from 'antd';
import { renderAttributeInput, type AttributeChange } from './attributeInput';
import type { UploadAttributeRow } from '../productView';

/**
 * Lays the rows out in a grid with as many columns of at least 280px as fit, or shows a note when
 * there are none. It keeps no values: `renderAttributeInput` draws each input and changes go to
 * the host, which must pass new rows for them to last.
 */
export interface SearchAttributeCardProps {
  rows: readonly UploadAttributeRow[];
  onChange: AttributeChange;
}

/**
 * The key joins the index to `row.key`, so rows that share a key stay distinct; a row that changes
 * position is mounted anew. The required tag is display only, nothing here checks for a value.
 */
export function SearchAttributeCard({ rows, onChange }: SearchAttributeCardProps) {
  const { token } = theme.useToken();
  return (
    <Card size="small" title={`搜索属性 (${rows.length})`}>
      {rows.length === 0 ? (
        <Typography.Text type="secondary">当前商品没有可展示的搜索属性</Typography.Text>
      ) : (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))',
            gap: token.marginSM,
          }}
        >
          {rows.map((row, index) => (
            <div
              key={`${row.key}-${index}`}
              role="group"
              aria-label={row.name}
              style={{
                border: `1px solid ${token.colorBorderSecondary}`,
                borderRadius: token.borderRadius,
                padding: token.paddingSM,
              }}
            >
              <Space size={token.marginXS} style={{ marginBottom: token.marginXS }}>
                <Typography.Text strong>{row.name}</Typography.Text>
                {row.required ? <Tag color="gold">必填</Tag> : <Tag>可选</Tag>}
              </Space>
              {renderAttributeInput(row, onChange)}
            </div>
          ))}
        </div>
      )}
    </Card>
  );
}
