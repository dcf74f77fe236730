/** The tag of a collect item's normalized status. */
import { Tag } from 'antd';
import { itemStatusTag } from './displayRules';

export function ItemStatusTag({ status }: { status: unknown }) {
  const { label, color } = itemStatusTag(status);
  return <Tag color={color}>{label}</Tag>;
}
