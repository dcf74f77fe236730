/** One page of a store list, with the page size under both spellings the pages read. */
export interface PagedList<T> {
  list: T[];
  total: number;
  page: number;
  page_size: number;
  pageSize: number;
}
