/** The login the backend grants: the user, permission codes, sidebar menus and page routes. */

export interface UserInfo {
  id?: number | string;
  username?: string;
  [key: string]: unknown;
}

/** One backend route of the pages. */
export interface RouteConfig {
  path: string;
  pageKey?: string;
  layoutCache?: boolean;
  redirectTo?: string;
  isDefault?: boolean;
  [key: string]: unknown;
}

/** One backend sidebar entry; every field may come under its snake_case twin. */
export interface MenuConfig {
  menuCode?: string;
  menuType?: string;
  routePath?: string;
  parentCode?: string;
  iconKey?: string;
  platformScope?: string;
  sortOrder?: number | string;
  menuName?: string;
  [key: string]: unknown;
}

/** The `data` of the backend's verify and login answers (the login's also has `token`). */
export interface AuthSessionData {
  token?: string;
  user?: UserInfo | null;
  permissions?: unknown;
  menus?: unknown;
  routes?: unknown;
}

export interface VerifySessionResult {
  ok: boolean;
  skipped?: true;
  message?: string;
}

export interface LoginForm {
  username: string;
  password: string;
}
