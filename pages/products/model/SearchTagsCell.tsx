import { Flex, Tag, Tooltip, Typography } from 'antd';
import type { ReactElement } from 'react';
import { cleanText } from './text';

export interface SearchTagsCellProps {
  /** The product's search tags (the list column passes `productSearchTags` of the product). */
  tags: unknown;
}

const SHOWN = 2;

/** A product's search tags in a list cell: the first two, "+n" for the rest, every tag in the tooltip. */
export function SearchTagsCell({ tags }: SearchTagsCellProps): ReactElement {
  const list = Array.isArray(tags) ? tags.map(cleanText).filter((tag) => tag !== '') : [];
  if (list.length === 0) return <Typography.Text type="secondary">-</Typography.Text>;
  return (
    <Tooltip title={list.join('，')}>
      <Flex wrap gap={4}>
        {list.slice(0, SHOWN).map((tag, i) => (
          <Tag key={`${i}:${tag}`} style={{ marginInlineEnd: 0 }}>
            {tag}
          </Tag>
        ))}
        {list.length > SHOWN ? <Tag style={{ marginInlineEnd: 0 }}>+{list.length - SHOWN}</Tag> : null}
      </Flex>
    </Tooltip>
  );
}
