/** The set-meal page with its two child overlays. */
import progressCheckedPng from '../../assets/logo/progress_checked.png';
import progressUncheckedPng from '../../assets/logo/progress_unchecked.png';
import { Logger } from '../../core/utils/logger';
import { AlertLevel } from '../../widgets/common/alert_level';
import { AssetImage } from '../../widgets/common/asset_image';
import { moneyValue } from '../../widgets/common/money_format';
import { useViewState } from '../../widgets/common/use_view_state';
import { ComboAddPageState, type ComboAddPageProps } from './combo_add_page_state';
import { ComboDetailCard } from './combo_detail_card';
import { comboGroupTitle } from './combo_groups';
import { ComboSpecAddPage } from './combo_spec_add_page';
import { ComboSpecSubPage } from './combo_spec_sub_page';
import { ConfirmBar, Description, OptionPageFrame } from './option_page_frame';

/**
 * Holds no state of its own: it reads the page state afresh on each render, so it is up to date
 * only when the page above it renders again.
 */
function ScrollContent({ s }: { s: ComboAddPageState }) {
  const { dish } = s.props;
  // Written on every render. An absent group list is logged as null and an empty one as 0, which
  // tells the two causes of the empty text below apart; the last count is the groups the state
  // made from it.
  Logger.info(
    `[ComboAddPage] _buildScrollContent: dishId=${dish.dishId ?? 'null'}, dishType=${dish.dishType ?? 'null'}, ` +
      `comboGroupDTOList=${dish.comboGroupDTOList?.length ?? 'null'}, groups=${s.groups.length}`,
  );
  return (
    <>
      <Description text={dish.description} lines={3} />
      {s.groups.length === 0 ? (
        <div style={{ marginTop: 120, textAlign: 'center', fontSize: 32, color: '#A6A6A6' }}>
          暂无套餐配置
        </div>
      ) : null}
      {s.groups.map((g) => {
        // Worked out from the selection on each render and not stored, so a minus that takes a
        // group below its number also takes its check mark away. The cards below add the position
        // to their key, because a set meal may list the same SKU twice in one group.
        const complete = s.selection.isGroupComplete(g);
        return (
          <section key={g.key} data-testid="combo-group" data-complete={complete} style={{ marginTop: 40 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 24 }}>
              <AssetImage src={complete ? progressCheckedPng : progressUncheckedPng} width={40} height={40} />
              <span style={{ fontSize: 34, fontWeight: 600, color: '#1A1A1A' }}>{comboGroupTitle(g)}</span>
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24 }}>
              {g.details.map((child) => (
                <ComboDetailCard
                  key={`${child.key}_${child.position}`}
                  child={child}
                  count={s.selection.detailCurrentQuantity(g.key, child.key)}
                  soldOut={s.isChildSoldOut(child)}
                  imageUrl={s.childImageUrl(child)}
                  skuPrice={s.childSkuPrice(child)}
                  onIncrease={() => s._handleIncreaseDish(g, child)}
                  onDecrease={() => s._handleDecreaseDish(g, child)}
                  onSoldOutTap={() => s._showAlert(AlertLevel.none, '此菜品已售罄')}
                />
              ))}
            </div>
          </section>
        );
      })}
    </>
  );
}

/**
 * The state object is built once and outlives the renders; the second callback gives it the newest
 * props, so a confirm that ends late calls the current handlers and not those of the first render.
 */
export function ComboAddPage(props: ComboAddPageProps) {
  const s = useViewState(
    () => new ComboAddPageState(props),
    (state) => (state.props = props),
  );
  // An overlay is open exactly while its request is set. A plus on a child that needs choices sets
  // the first, and a minus on its customised records sets the second; the props for the overlay
  // are worked out from the request at render time.
  const add = s._specAddRequest;
  const sub = s._specSubRequest;
  // Handlers such as s.increaseCombo and s.onSpecAddConfirm are passed bare, so they must stay
  // bound to the state object; as plain methods they would lose their this when called.
  return (
    <OptionPageFrame
      testId="combo-add-page"
      dish={props.dish}
      pictureShare={0.4}
      onBack={props.onBack}
      onGoHome={props.onGoHome}
      alert={s}
      quantity={{
        value: s._comboQuantity,
        min: s._minQuantity,
        max: s._maxQuantity,
        onIncrease: s.increaseCombo,
        onDecrease: s.decreaseCombo,
      }}
      bar={
        <ConfirmBar
          active={s.selection.canAddToCart()}
          submitting={s._isSubmitting}
          totalYuan={moneyValue(s._totalPrice)}
          onTap={() => void s._handleConfirm()}
        />
      }
      overlays={
        <>
          {add !== undefined ? (
            <ComboSpecAddPage
              {...s.specAddProps(add)}
              onConfirm={s.onSpecAddConfirm}
              onCancel={s.onSpecAddCancel}
            />
          ) : null}
          {sub !== undefined ? (
            <ComboSpecSubPage
              {...s.specSubProps(sub)}
              onConfirm={s.onSpecSubConfirm}
              onCancel={s.onSpecSubCancel}
            />
          ) : null}
        </>
      }
    >
      <ScrollContent s={s} />
    </OptionPageFrame>
  );
}
