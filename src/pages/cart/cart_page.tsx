/** The menu-and-cart screen (not built yet): a labelled stand-in offering the navigator's callbacks. */
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { CartProvider } from '../../providers/cart_provider';
import { PlaceholderPage } from '../placeholder_page';

export interface CartPageProps {
  onGoHome: () => void;
  onCheckout: (cartId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>) => void;
  showScanCoupon: boolean;
  onScanCouponVisibleChanged: (visible: boolean) => void;
}

export function CartPage({
  onGoHome,
  onCheckout,
  showScanCoupon,
  onScanCouponVisibleChanged,
}: CartPageProps) {
  return (
    <PlaceholderPage
      testId="cart-page"
      title="点餐页（尚未实现）"
      details={[`showScanCoupon: ${showScanCoupon}`, `菜品数: ${CartProvider.instance.dishMap.size}`]}
      actions={[
        { label: '回到首页', onTap: onGoHome },
        {
          label: '去结算',
          onTap: () => {
            const cart = CartProvider.instance;
            onCheckout(cart.cartCompleteInfo?.cartDTO?.cartId ?? '', cart.dishMap);
          },
        },
        {
          label: showScanCoupon ? '关闭验券' : '打开验券',
          onTap: () => onScanCouponVisibleChanged(!showScanCoupon),
        },
      ]}
    />
  );
}
