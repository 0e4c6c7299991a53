/** The general-catering scan-to-cart screen (not built yet): a labelled stand-in with its callbacks. */
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { CartProvider } from '../../providers/cart_provider';
import { PlaceholderPage } from '../placeholder_page';

/**
 * onConfirm takes the cart id and the dish map together, so the receiver need not look up the
 * holder itself; initialBarcode is a required prop that may be undefined.
 */
export interface GeneralCateringHomePageProps {
  onConfirm: (cartId: string, dishMap: ReadonlyMap<string, CookbookDishDTO>) => void;
  onGoHome: () => void;
  showMemberLogin: boolean;
  initialBarcode: string | undefined;
}

export function GeneralCateringHomePage({
  onConfirm,
  onGoHome,
  showMemberLogin,
  initialBarcode,
}: GeneralCateringHomePageProps) {
  return (
    <PlaceholderPage
      testId="general-catering-page"
      title="泛餐饮首页（尚未实现）"
      details={[`showMemberLogin: ${showMemberLogin}`, `initialBarcode: ${initialBarcode ?? '无'}`]}
      actions={[
        {
          label: '确认下单',
          // The holder is read at the tap, not while rendering, so the cart of that moment is
          // passed on. Without a loaded cart the id is "".
          onTap: () => {
            const cart = CartProvider.instance;
            onConfirm(cart.cartCompleteInfo?.cartDTO?.cartId ?? '', cart.dishMap);
          },
        },
        { label: '回到首页', onTap: onGoHome },
      ]}
    />
  );
}
