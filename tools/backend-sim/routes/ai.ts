/**
 * AI answers of the backend beyond the search tags and ManoMano content: product descriptions and the
 * SKU attribute analysis. Canned, derived from the request, so a test can tell its own answer.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord } from '../state';

/** SKU texts split into attribute values, the way the analysis names them. */
function skuAttributes(data: unknown): SimRecord[] {
  const skus = Array.isArray((data as SimRecord | null)?.skus) ? (data as SimRecord).skus : [];
  return skus.map((sku: SimRecord, index: number) => {
    const parts = String(sku.name ?? sku.skuName ?? sku.sku_name ?? '')
      .split(/[\s/,，]+/)
      .filter(Boolean);
    return {
      skuId: sku.skuId ?? sku.sku_id ?? String(index + 1),
      attributes: parts.map((value, i) => ({
        attributeName: i === 0 ? '顏色' : '尺寸',
        attributeValue: value,
      })),
    };
  });
}

export const aiRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/ai/product-description/generate',
    handle: (req) => {
      const title = String(req.body?.title ?? '').trim();
      if (!title) return fail('标题不能为空');
      return ok({
        title,
        description: `${title}，做工精細，適合日常使用。`,
        sellingPoints: [`${title} 大容量`, '耐用材質'],
      });
    },
  },
  {
    method: 'POST',
    path: '/api/ai/analyze',
    handle: (req) => {
      const body = req.body ?? {};
      if (body.taskType !== 'sku_attributes') return fail(`不支持的分析类型: ${String(body.taskType ?? '')}`);
      return ok({ taskType: body.taskType, items: skuAttributes(body.data) });
    },
  },
];
