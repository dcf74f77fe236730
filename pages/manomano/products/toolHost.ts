/**
 * What the list page's dialogs and tools need of the ManoMano product list: the seller-facing messages,
 * the ticked products and the current list page, the stores, the row patches and the reload. The page
 * object answers it; tests give a small one.
 */
import type { JsonMap } from '../../../shared/values';
import type { PageUi } from '../../common/pageUi';

export type ManoManoProductId = number;

/** The local image service as the page last found it. */
export interface LocalWhiteBgServiceState {
  available: boolean;
  checking: boolean;
  message: string;
}

export interface ManoManoToolHost {
  ui: PageUi;
  checkedIds(): ManoManoProductId[];
  clearChecked(): void;
  /** The products of the list page on screen. */
  listedProducts(): JsonMap[];
  /** The loaded ManoMano stores, and the default one's id ('' without stores). */
  stores(): JsonMap[];
  defaultStoreId(): string;
  /** The list's collect-task filter ('' or "all" when none). */
  collectTaskName(): string;
  /** The logged-in user (for the daily upload limit). */
  user(): unknown;
  localWhiteBgService(): LocalWhiteBgServiceState;
  /** Lays a patch over the product's row on screen. */
  patchProduct(id: ManoManoProductId, patch: JsonMap): void;
  /** Keeps a category's label for the table, under "{store}:{code}". */
  rememberCategoryLabel(key: string, label: string): void;
  reload(): Promise<void>;
  /** The page's diagnostic log. */
  log(line: string): void;
}
