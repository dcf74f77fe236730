/** "返回商品列表": back to the Coupang workspace, handing on the list state the page was opened with. */
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import { useLocation, useNavigate } from 'react-router';
import { isRecord } from '../../../shared/values';

export const PRODUCTS_PATH = '/products';

export function BackToProductsButton() {
  const navigate = useNavigate();
  const { state } = useLocation();
  const restore: unknown = isRecord(state) ? state.restoreProductList : undefined;
  return (
    <Button
      icon={<ArrowLeftOutlined />}
      onClick={() =>
        void navigate(
          PRODUCTS_PATH,
          isRecord(restore) ? { state: { restoreProductList: restore } } : undefined,
        )
      }
    >
      返回商品列表
    </Button>
  );
}
