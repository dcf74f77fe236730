import { Tag } from 'antd';
import type { ReactNode } from 'react';
import { momoStatusTagOf } from './uploadStatusTags';

/** A momo upload state or step drawn as its tag. */
export function renderStatusTag(value: unknown): ReactNode {
  const { label, color } = momoStatusTagOf(value);
  return <Tag color={color}>{label}</Tag>;
}
