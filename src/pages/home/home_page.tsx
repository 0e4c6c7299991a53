/** The home screen (not built yet): a labelled stand-in offering the navigator's callbacks. */
import { PlaceholderPage } from '../placeholder_page';

export interface HomePageProps {
  onGoToCart: (options?: { showMemberLogin?: boolean }) => void;
  onScanCoupon: () => void;
  onMemberCheckout: () => void;
  onGeneralCateringScan: (code: string) => void;
}

/** The code the stand-in hands on as if it had been scanned. */
export const SAMPLE_SCANNED_CODE = '6901234567892';

export function HomePage({
  onGoToCart,
  onScanCoupon,
  onMemberCheckout,
  onGeneralCateringScan,
}: HomePageProps) {
  return (
    <PlaceholderPage
      testId="home-page"
      title="首页（尚未实现）"
      actions={[
        { label: '开始点餐', onTap: () => onGoToCart({ showMemberLogin: false }) },
        { label: '团购验券', onTap: onScanCoupon },
        { label: '会员结账', onTap: onMemberCheckout },
        { label: `扫码（${SAMPLE_SCANNED_CODE}）`, onTap: () => onGeneralCateringScan(SAMPLE_SCANNED_CODE) },
      ]}
    />
  );
}
