/** The order flow (not built yet): a labelled stand-in offering the navigator's callbacks. */
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { PlaceholderPage } from '../placeholder_page';

export interface OrderPageProps {
  cartId: string;
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
  onGoHome: () => void;
  onBackToCart: () => void;
}

export function OrderPage({ cartId, dishMap, onGoHome, onBackToCart }: OrderPageProps) {
  return (
    <PlaceholderPage
      testId="order-page"
      title="订单页（尚未实现）"
      details={[`cartId: ${cartId}`, `菜品数: ${dishMap.size}`]}
      actions={[
        { label: '回到首页', onTap: onGoHome },
        { label: '返回购物车', onTap: onBackToCart },
      ]}
    />
  );
}
