/** The sidebar: heading and toggle, the menu from the granted entries, and the account button. */
import { MenuFoldOutlined, MenuUnfoldOutlined } from '@ant-design/icons';
import { Avatar, Button, Dropdown, Layout as AntLayout, Menu, Tooltip, theme, type MenuProps } from 'antd';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAuthStore } from '../../common/auth/authStore';
import { useCollectPlatformStore } from './collectPlatform';
import { MenuIcon } from './menuIcons';
import {
  buildMenuTree,
  directoryKeys,
  filterMenuByPlatformScope,
  menuAncestorKeys,
  selectedMenuKey,
  type MenuTreeNode,
} from './menuTree';
import { SIDEBAR_COLLAPSED_WIDTH, SIDEBAR_WIDTH } from './widths';

/**
 * The menu library's item type with key and children made explicit, so the same array serves both
 * the Menu and the key functions of menuTree.
 */
type SidebarItem = Required<MenuProps>['items'][number] & { key: string; children?: SidebarItem[] };

/**
 * Recurses through the tree and drops the fields the menu does not draw. The children property is
 * left out for a plain entry rather than set to undefined, so only directories carry it.
 */
function toItems(nodes: MenuTreeNode[]): SidebarItem[] {
  return nodes.map((node) => ({
    key: node.key,
    label: node.label,
    icon: <MenuIcon iconKey={node.iconKey} />,
    ...(node.children ? { children: toItems(node.children) } : {}),
  })) as SidebarItem[];
}

export function Sidebar({ onLogout }: { onLogout?: () => void }) {
  const { token } = theme.useToken();
  const menuConfigs = useAuthStore((state) => state.menuConfigs);
  const username = useAuthStore((state) => state.userInfo?.username);
  const platform = useCollectPlatformStore((state) => state.platform);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [collapsed, setCollapsed] = useState(false);

  // The configs go in twice: once to build the tree, and once more because the filter takes an
  // entry's scope from the backend's data before the node's.
  const items = useMemo(
    () => toItems(filterMenuByPlatformScope(buildMenuTree(menuConfigs), platform, menuConfigs)),
    [menuConfigs, platform],
  );
  const allDirectories = useMemo(() => directoryKeys(items), [items]);
  // An empty string when no entry fits the path; the menu then gets an empty selection and the
  // ancestors are empty too.
  const selected = selectedMenuKey(items, pathname);
  const ancestors = useMemo(() => menuAncestorKeys(items, selected), [items, selected]);
  // The initial value counts only for the first render. Menus that arrive or change later reach
  // this state through the effects below.
  const [openKeys, setOpenKeys] = useState<string[]>(allDirectories);

  // Joined into one string so the effect compares by content: a rebuilt items array with the same
  // directories gives the same string and leaves the user's open and closed directories alone.
  const directorySet = allDirectories.join('\n');
  // Starts with the directories of the first render, so the effect does nothing on mount.
  const seenDirectories = useRef(directorySet);
  useEffect(() => {
    if (seenDirectories.current === directorySet) return;
    seenDirectories.current = directorySet;
    // A changed set of directories opens them all. The empty case needs its own branch because
    // ''.split gives [''], a list with one empty key. While collapsed nothing opens; the toggle
    // does that on expanding.
    if (!collapsed) setOpenKeys(directorySet ? directorySet.split('\n') : []);
  }, [directorySet, collapsed]);

  const ancestorTrail = ancestors.join('\n');
  // Opens the directories above the selected entry and keeps the others as they are. It runs after
  // the effect above, and the updater form sees what that one has set. With 'momo' open and a
  // trail of 'momo', 'deep', only 'deep' is added; with nothing missing the same array is
  // returned, so state does not change. A directory the user closes stays closed until the trail
  // or the collapsed state changes.
  useEffect(() => {
    if (collapsed || !ancestorTrail) return;
    const wanted = ancestorTrail.split('\n');
    setOpenKeys((open) => {
      const missing = wanted.filter((key) => !open.includes(key));
      return missing.length ? [...open, ...missing] : open;
    });
  }, [ancestorTrail, collapsed]);

  // Collapsing clears the open keys and expanding opens every directory, so the directories the
  // user had closed before are not remembered.
  const toggle = () => {
    const next = !collapsed;
    setCollapsed(next);
    setOpenKeys(next ? [] : allDirectories);
  };

  const name = typeof username === 'string' && username ? username : '';
  const accountMenu: MenuProps = {
    items: [{ key: 'logout', label: '退出登录', danger: true }],
    onClick: ({ key }) => {
      if (key === 'logout') onLogout?.();
    },
  };

  return (
    <AntLayout.Sider
      theme="dark"
      width={SIDEBAR_WIDTH}
      collapsedWidth={SIDEBAR_COLLAPSED_WIDTH}
      collapsed={collapsed}
      trigger={null}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: collapsed ? 'center' : 'space-between',
            padding: collapsed ? '12px 0' : '12px 12px 12px 24px',
            color: token.colorTextLightSolid,
          }}
        >
          {collapsed ? null : <span style={{ fontWeight: 600 }}>工作导航</span>}
          <Tooltip title={collapsed ? '展开菜单' : '收起菜单'} placement="right">
            <Button
              type="text"
              aria-label={collapsed ? '展开菜单' : '收起菜单'}
              icon={collapsed ? <MenuUnfoldOutlined /> : <MenuFoldOutlined />}
              onClick={toggle}
              style={{ color: token.colorTextLightSolid }}
            />
          </Tooltip>
        </div>
        <div data-testid="sidebar-menu" style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
          <Menu
            mode="inline"
            theme="dark"
            inlineCollapsed={collapsed}
            items={items}
            selectedKeys={selected ? [selected] : []}
            openKeys={openKeys}
            onOpenChange={(keys) => setOpenKeys(keys as string[])}
            onClick={({ key }) => {
              // An entry's key is its route path, so it can be passed on as it is. On
              // '/momo/products/123' the entry '/momo/products' is selected but differs from the
              // path, so clicking it still leads back to the list.
              if (key !== pathname) void navigate(key);
            }}
          />
        </div>
        <div style={{ padding: collapsed ? '12px 0' : 12, display: 'flex', justifyContent: 'center' }}>
          <Dropdown menu={accountMenu} trigger={['click']} placement="topLeft">
            <Button
              type="text"
              aria-label="账户"
              style={{
                color: token.colorTextLightSolid,
                width: collapsed ? 'auto' : '100%',
                justifyContent: 'flex-start',
              }}
            >
              {collapsed ? (
                <Avatar size="small" style={{ background: token.colorPrimary }}>
                  {name ? name.charAt(0) : '用'}
                </Avatar>
              ) : (
                name || '-'
              )}
            </Button>
          </Dropdown>
        </div>
      </div>
    </AntLayout.Sider>
  );
}
