/** The menu area: the category sidebar, the top bar with the member, coupon and home entries, the dish list. */
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import activeBotPng from '../../assets/cart/category-active-bot.png';
import activeMidPng from '../../assets/cart/category-active-mid.png';
import activeTopPng from '../../assets/cart/category-active-top.png';
import couponPng from '../../assets/logo/coupon_primary.png';
import homePng from '../../assets/logo/home.png';
import peoplePng from '../../assets/logo/people.png';
import { ClickSound } from '../../core/utils/click_sound';
import { QfsCropOptions, resolveImageUrl } from '../../core/utils/image_url_util';
import { Logger } from '../../core/utils/logger';
import type { CookbookCategoryDTO, CustomerInfoDTO } from '../../models/cart/cart_models';
import { VelmoSceneCode } from '../../providers/cart_provider';
import { badgeTextOf } from '../../widgets/cart/cart_line_texts';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { shallowEqual, useCartProvider } from '../../widgets/common/provider_hooks';
import { WebNetworkImage } from '../../widgets/common/web_network_image';
import type { CartPageState } from './cart_page_state';
import { DishList, elementScrollPort } from './dish_list';
import {
  categoryBadgeKey,
  categoryHasImage,
  filterVisibleCategories,
  SIDEBAR_WIDTH,
  sidebarItemHeight,
  truncateName,
} from './menu_layout';

export const TOP_BAR_HEIGHT = 128;

const CategoryItem = memo(function CategoryItem({
  state,
  category,
}: {
  state: CartPageState;
  category: CookbookCategoryDTO;
}) {
  const { selected, badge } = useCartProvider(
    (c) => ({
      selected: c.selectedCategoryId === category.categoryId,
      badge: c.categoryBadgeCountMap.get(categoryBadgeKey(category)) ?? 0,
    }),
    shallowEqual,
  );
  const height = sidebarItemHeight(category);
  const hasImage = categoryHasImage(category);
  const checked = category.checkedImg || category.uncheckedImg || '';
  const unchecked = category.uncheckedImg || category.checkedImg || '';
  const picture = (url: string, shown: boolean) =>
    url === '' ? null : (
      <div style={{ position: 'absolute', inset: 0, opacity: shown ? 1 : 0 }}>
        <WebNetworkImage
          url={resolveImageUrl(url, QfsCropOptions.categoryIcon)}
          width={90}
          height={90}
          placeholder={() => null}
          errorBuilder={() => null}
        />
      </div>
    );
  return (
    <div
      data-testid="category-item"
      data-category-id={category.categoryId}
      data-selected={selected}
      onClick={() => {
        ClickSound.play();
        void state._onCategoryTap(category.categoryId);
      }}
      style={{
        position: 'relative',
        width: SIDEBAR_WIDTH,
        height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        contain: 'layout',
      }}
    >
      {selected && (
        <>
          <img
            src={activeMidPng}
            alt=""
            draggable={false}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
          <img
            src={activeTopPng}
            alt=""
            draggable={false}
            style={{ position: 'absolute', left: 0, top: -24, width: '100%', height: 24 }}
          />
          <img
            src={activeBotPng}
            alt=""
            draggable={false}
            style={{ position: 'absolute', left: 0, bottom: -24, width: '100%', height: 24 }}
          />
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 48,
              bottom: 48,
              width: 8,
              borderRadius: 4,
              background: ACCENT_ORANGE,
            }}
          />
        </>
      )}
      {hasImage && (
        <div style={{ position: 'relative', width: 90, height: 90 }}>
          {picture(unchecked, !selected)}
          {picture(checked, selected)}
        </div>
      )}
      <div
        style={{
          position: 'relative',
          width: SIDEBAR_WIDTH - 24,
          textAlign: 'center',
          fontSize: hasImage ? 24 : 28,
          fontWeight: selected ? 700 : 400,
          color: selected ? '#1A1A1A' : '#808080',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
        }}
      >
        {category.categoryName}
      </div>
      {badge > 0 && (
        <div
          data-testid="category-badge"
          style={{
            position: 'absolute',
            top: 16,
            right: 12,
            minWidth: 34,
            height: 34,
            padding: '0 8px',
            boxSizing: 'border-box',
            borderRadius: 17,
            background: '#F5222D',
            color: '#FFFFFF',
            fontSize: 20,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badgeTextOf(badge)}
        </div>
      )}
    </div>
  );
});

function CategorySidebar({ state }: { state: CartPageState }) {
  const { categories, dishMap, hidden } = useCartProvider(
    (c) => ({ categories: c.categoryList, dishMap: c.dishMap, hidden: c.hiddenDishIds }),
    shallowEqual,
  );
  const visible = useMemo(
    () => filterVisibleCategories(categories, dishMap, hidden),
    [categories, dishMap, hidden],
  );
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    state.sidebarScroll = elementScrollPort(el);
    return () => {
      state.sidebarScroll = undefined;
    };
  }, [state]);
  return (
    <div
      ref={ref}
      data-testid="category-sidebar"
      style={{
        width: SIDEBAR_WIDTH,
        height: '100%',
        overflowY: 'auto',
        background: '#F5F5F5',
        flex: 'none',
        paddingBottom: 320,
        boxSizing: 'border-box',
      }}
    >
      {visible.map(({ category }) => (
        <CategoryItem key={category.categoryId} state={state} category={category} />
      ))}
    </div>
  );
}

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
  const { member, scene, couponOn } = useCartProvider(
    (c) => ({ member: c.customerInfo, scene: c.sceneCode, couponOn: c.couponVerifyEnabled }),
    shallowEqual,
  );
  const showCoupon = scene === VelmoSceneCode.selfService || (scene === VelmoSceneCode.normal && couponOn);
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
          state.setState(() => (state._showBackHomeConfirm = true));
        })}
      />
    </div>
  );
}

/** The sidebar stands when the whole category list has two or more categories, shown or not. */
export function MenuArea({ state, withSidebar }: { state: CartPageState; withSidebar: boolean }) {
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
