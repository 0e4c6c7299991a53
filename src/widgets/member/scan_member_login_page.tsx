/** The scan login: a card asking for the mini program's member code under the pad's scanner. */
import scanLoginPng from '../../assets/scanCoupon/scan_login.png';
import { ClickSound } from '../../core/utils/click_sound';
import { useViewState } from '../common/use_view_state';
import { overlayAlert } from './member_controls';
import type { MemberServices } from './member_services';
import { ScanCard } from './scan_card';
import { ScanMemberLoginPageState, type ScanMemberLoginCallbacks } from './scan_member_login_page_state';

export interface ScanMemberLoginPageProps extends ScanMemberLoginCallbacks {
  services?: MemberServices | undefined;
}

/** Takes the focus from any text input, so that no typed key lands in one behind the overlay. */
function blurActiveInput(event: { currentTarget: Element }): void {
  const active = event.currentTarget.ownerDocument.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function ScanMemberLoginPage({ onBack, onLoginSuccess, services }: ScanMemberLoginPageProps) {
  const state = useViewState(
    () => new ScanMemberLoginPageState({ onBack, onLoginSuccess }, services),
    (s) => {
      s.callbacks = { onBack, onLoginSuccess };
    },
  );
  return (
    <ScanCard
      testId="scan-member-login"
      picture={scanLoginPng}
      text="请将小程序上的登录二维码对准下方扫码枪"
      buttonLabel="返回"
      buttonTestId="scan-login-back"
      accentButton
      onButton={() => state._onBackTap()}
      onScrimTap={(event) => {
        ClickSound.play();
        blurActiveInput(event);
      }}
      alert={overlayAlert(state)}
    />
  );
}
