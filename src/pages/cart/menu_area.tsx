/** The menu area: the category sidebar, the top bar with the member, coupon and home entries, the dish list. */
import type { ReactNode } from 'react';
import couponPng from '../../assets/logo/coupon_primary.png';
import homePng from '../../assets/logo/home.png';
import peoplePng from '../../assets/logo/people.png';
import { ClickSound } from '../../core/utils/click_sound';
import { Logger } from '../../core/utils/logger';
import type { CustomerInfoDTO } from '../../models/cart/cart_models';
import { VelmoSceneCode } from '../../providers/cart_provider';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { shallowEqual, useCartProvider } from '../../widgets/common/provider_hooks';
import type { CartPageState } from './cart_page_state';
import { CategorySidebar } from './category_sidebar';
import { DishList } from './dish_list';
import { truncateName } from './menu_layout';

/**
 * The bar has this fixed height and does not flex, so the dish list under it gets exactly the rest
 * of the column.
 */
export const TOP_BAR_HEIGHT = 128;

/**
 * One entry of the top bar. Entries share the width equally through `flex: 1` with `minWidth: 0`:
 * three take a third each, and two take half each when the coupon entry is left out. Given
 * `children` replace the icon and text as a whole, so the member entry passes neither.
 */
function NavLabel({
  testId,
  icon,
  text,
  onTap,
  children,
}: {
  testId: string;
  icon?: string;
  text?: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={() => {
        // The sound is played here, before the action, so the callers' `onTap` handlers do not
        // play it themselves.
        ClickSound.play();
        onTap();
      }}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      {children ?? (
        <>
          {icon !== undefined && <img src={icon} alt="" width={48} height={48} draggable={false} />}
          <span style={{ fontSize: 30, color: '#1A1A1A', whiteSpace: 'nowrap' }}>{text}</span>
        </>
      )}
    </div>
  );
}

/**
 * A missing level and an empty one are treated alike: no badge is drawn. A missing name shows as
 * "会员"; a name over five characters is shortened, so "欧阳东方不败" becomes "欧阳东方...".
 */
function MemberInfo({ member }: { member: CustomerInfoDTO }) {
  const level = member.levelDesc ?? '';
  return (
    <div data-testid="member-info" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      {level !== '' && (
        <span
          style={{
            background: ACCENT_ORANGE,
            color: '#FFFFFF',
            fontSize: 22,
            borderRadius: 8,
            padding: '4px 10px',
            whiteSpace: 'nowrap',
          }}
        >
          {level}
        </span>
      )}
      <span style={{ fontSize: 30, color: '#1A1A1A', whiteSpace: 'nowrap' }}>
        {truncateName(member.name ?? '会员')}
      </span>
    </div>
  );
}

function TopBar({ state }: { state: CartPageState }) {
  // The selector returns a new object on each call, so results have to be compared field by field;
  // by reference, two results holding the same three values would still differ.
  const { member, scene, couponOn } = useCartProvider(
    (c) => ({ member: c.customerInfo, scene: c.sceneCode, couponOn: c.couponVerifyEnabled }),
    shallowEqual,
  );
  // In the self-service scene the coupon entry shows whatever `couponOn` says; in the normal scene
  // it needs `couponOn`; in any other scene it stays away.
  const showCoupon = scene === VelmoSceneCode.selfService || (scene === VelmoSceneCode.normal && couponOn);
  // Wraps an entry's action so that a tap first restarts the inactivity timer. It returns a
  // function, so nothing runs while rendering. A new entry should go through it too, or its taps
  // would not count as activity here.
  const act = (fn: () => void) => () => {
    state._resetInactivityTimer();
    fn();
  };
  return (
    <div
      data-testid="top-bar"
      style={{
        height: TOP_BAR_HEIGHT,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        borderBottom: '1px solid #F0F0F0',
        flex: 'none',
      }}
    >
      {member ? (
        <NavLabel
          testId="nav-member"
          onTap={act(() => state.setState(() => (state._showLogoutConfirm = true)))}
        >
          <MemberInfo member={member} />
        </NavLabel>
      ) : (
        <NavLabel
          testId="nav-login"
          icon={peoplePng}
          text="登录/注册"
          onTap={act(() => state.setState(() => (state._showMemberLogin = true)))}
        />
      )}
      {showCoupon && (
        <NavLabel
          testId="nav-coupon"
          icon={couponPng}
          text="团购验券"
          onTap={act(() => state.callbacks.onScanCouponVisibleChanged(true))}
        />
      )}
      <NavLabel
        testId="nav-home"
        icon={homePng}
        text="回到首页"
        onTap={act(() => {
          Logger.info('[CartPage] 点击回到首页按钮');
          // The tap just raises the flag for the confirmation; leaving the page is not done here.
          // The member entry does the same with its logout flag.
          state.setState(() => (state._showBackHomeConfirm = true));
        })}
      />
    </div>
  );
}

/** The sidebar stands when the whole category list has two or more categories, shown or not. */
export function MenuArea({ state, withSidebar }: { state: CartPageState; withSidebar: boolean }) {
  // `minWidth: 0` and `minHeight: 0` let the column and the list box shrink below their content's
  // size, so a long list does not stretch the layout. Without the sidebar the dish list is told to
  // centre itself.
  return (
    <div data-testid="menu-area" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      {withSidebar && <CategorySidebar state={state} />}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <TopBar state={state} />
        <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}>
          <DishList state={state} centred={!withSidebar} />
        </div>
      </div>
    </div>
  );
}
