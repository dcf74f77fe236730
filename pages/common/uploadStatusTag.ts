/** The tag a product list shows for a product's own upload status. */
import { toText } from '../../shared/product-normalizer';

export interface UploadStatusTag {
  color: 'processing' | 'success' | 'error' | 'warning' | 'default';
  text: string;
}

/**
 * The tag of a product's upload status (compared in lower case): "上架成功", "上架失败", and "待上架" for
 * ready, draft, uploading and anything else. `withUnknown` adds "结果待核实" for an upload whose result is
 * not known (the momo list has such uploads; the Coupang list has none).
 */
export function uploadStatusTag(status: unknown, options?: { withUnknown?: boolean }): UploadStatusTag {
  const withUnknown = options?.withUnknown === true;
  switch (toText(status).trim().toLowerCase()) {
    case 'uploaded':
      return { color: 'success', text: '上架成功' };
    case 'failed':
      return { color: 'error', text: '上架失败' };
    case 'unknown':
      if (withUnknown) return { color: 'warning', text: '结果待核实' };
      return { color: 'processing', text: '待上架' };
    default:
      // ready, draft, uploading and anything unknown are still waiting to be listed.
      return { color: 'processing', text: '待上架' };
  }
}
