/** What the product lists say when a product is deleted: the confirmation and its outcomes. */

export const PRODUCT_DELETE_TEXTS = {
  deleted: '商品已删除',
  failed: '删除商品失败',
  nothingTicked: '请先勾选商品',
} as const;

/** The confirmation before one product is deleted; `onOk` deletes it while the OK button spins. */
export function productDeleteConfirmation(title: string, onOk: () => Promise<void>) {
  return {
    title: `删除商品 - ${title}`,
    content: '会删除当前商品及本地商品数据，确定继续吗？',
    okText: '删除商品',
    cancelText: '取消',
    danger: true,
    onOk,
  };
}
