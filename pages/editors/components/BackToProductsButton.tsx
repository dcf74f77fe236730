/** "返回商品列表": back to a product list (the Coupang workspace unless given), handing on the list state the page was opened with. */
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import { useLocation, useNavigate } from 'react-router';
import { isRecord } from '../../../shared/values';

export const PRODUCTS_PATH = '/products';

export function BackToProductsButton({ path = PRODUCTS_PATH }: { path?: string }) {
  const navigate = useNavigate();
  const { state } = useLocation();
  const restore: unknown = isRecord(state) ? state.restoreProductList : undefined;
  return (
    <Button
      icon={<ArrowLeftOutlined />}
      onClick={() =>
        void navigate(path, isRecord(restore) ? { state: { restoreProductList: restore } } : undefined)
      }
    >
      返回商品列表
    </Button>
  );
}
