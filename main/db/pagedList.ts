/*
 * Passes on the shared paged-list type for imports within this folder.
 */
import type { PagedList } from '../../shared/contract/common';
export type { PagedList };
