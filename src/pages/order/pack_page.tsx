/** The dine-in or takeaway page (not built yet): a labelled stand-in offering the navigator's callbacks. */
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { PlaceholderPage } from '../placeholder_page';

export interface PackPageProps {
  cartId: string;
  wholePackFlag?: string | undefined;
  preOrder: boolean;
  onBack: () => void;
  onGoHome: () => void;
  onPackSelected?: (flag: string) => void;
  onPackConfirm?: () => void;
  onRefreshCart?: (cart: CartCompleteInfo) => void;
}

export function PackPage({ onBack, onGoHome, onPackSelected }: PackPageProps) {
  return (
    <PlaceholderPage
      testId="pack-page"
      title="用餐方式选择页（尚未实现）"
      actions={[
        { label: '堂食', onTap: () => onPackSelected?.('N') },
        { label: '外带', onTap: () => onPackSelected?.('Y') },
        { label: '返回', onTap: onBack },
        { label: '回到首页', onTap: onGoHome },
      ]}
    />
  );
}
