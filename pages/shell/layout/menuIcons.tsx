/** The icons the backend may name for a menu entry; any other key shows the app grid. */
import {
  AppstoreOutlined,
  BellOutlined,
  CloudServerOutlined,
  DatabaseOutlined,
  FileSearchOutlined,
  FileTextOutlined,
  HistoryOutlined,
  HomeOutlined,
  KeyOutlined,
  MessageOutlined,
  PlayCircleOutlined,
  SafetyCertificateOutlined,
  SettingOutlined,
  ShopOutlined,
  ShoppingCartOutlined,
  ShoppingOutlined,
  StarOutlined,
  TeamOutlined,
  ToolOutlined,
  UnorderedListOutlined,
  UploadOutlined,
} from '@ant-design/icons';
import type { ComponentType } from 'react';

/**
 * The shorthand properties make each component's import name its key, so a backend key must match
 * that name exactly, case included. A new icon needs both the import and an entry here.
 */
export const menuIconMap: Record<string, ComponentType> = {
  AppstoreOutlined,
  BellOutlined,
  CloudServerOutlined,
  DatabaseOutlined,
  FileSearchOutlined,
  FileTextOutlined,
  HistoryOutlined,
  HomeOutlined,
  KeyOutlined,
  MessageOutlined,
  PlayCircleOutlined,
  SafetyCertificateOutlined,
  SettingOutlined,
  ShopOutlined,
  ShoppingCartOutlined,
  ShoppingOutlined,
  StarOutlined,
  TeamOutlined,
  ToolOutlined,
  UnorderedListOutlined,
  UploadOutlined,
};

export function MenuIcon({ iconKey }: { iconKey?: string }) {
  // The own-property check keeps a key such as 'constructor' from finding a member inherited from
  // Object.prototype, which is no icon. An empty or absent key takes the grid as well.
  const Icon =
    iconKey && Object.prototype.hasOwnProperty.call(menuIconMap, iconKey)
      ? menuIconMap[iconKey]
      : AppstoreOutlined;
  return <Icon />;
}
