/** The options page: SKU chips, cooking-method and side-dish sections, quantity and "选好了". */
import { useViewState } from '../../widgets/common/use_view_state';
import { OptionButton, OptionGrid, OptionSection } from '../../widgets/cart/option_tile';
import { ConfirmBar, Description, OptionPageFrame } from './option_page_frame';
import { OptionGroupSections } from './option_sections';
import { yuanAmount } from './option_values';
import { SpecAddPageState, type SpecAddPageProps } from './spec_add_page_state';

/**
 * Draws the page from a SpecAddPageState, which owns the chosen SKU, the group choices, the
 * quantity and the alert; taps on chips, sections, stepper and bar all go back to it. Whether the
 * groups are filled and what the total is are asked of the state at each draw, so the bar follows
 * the choices. An inactive bar keeps its tap handler, leaving the confirm method to tell the guest
 * what is missing.
 */
export function SpecAddPage(props: SpecAddPageProps) {
  const s = useViewState(
    () => new SpecAddPageState(props),
    (state) => (state.props = props),
  );
  // The chips appear only from two SKUs up, since a single one leaves nothing to choose. A chip's
  // price is printed as delivered, "18" as "¥18", without the added decimal that surcharges get.
  const skus = props.dish.skuDTOList;
  return (
    <OptionPageFrame
      testId="spec-add-page"
      dish={props.dish}
      pictureShare={0.4}
      onBack={props.onBack}
      onGoHome={props.onGoHome}
      alert={s}
      quantity={{
        value: s._quantity,
        min: s._minQuantity,
        max: s._maxQuantity,
        onIncrease: s.increase,
        onDecrease: s.decrease,
      }}
      bar={
        <ConfirmBar
          active={s._validateGroups()}
          submitting={s._isSubmitting}
          totalYuan={yuanAmount(s._totalPriceFen)}
          onTap={() => void s._handleConfirm()}
        />
      }
    >
      <Description text={props.dish.description} lines={3} />
      {skus.length > 1 ? (
        <OptionSection title="规格">
          <OptionGrid>
            {skus.map((sku, i) => (
              <OptionButton
                key={`${sku.skuId ?? ''}_${i}`}
                label={sku.skuName ?? sku.skuId ?? ''}
                selected={sku.skuId === s._selectedSku.skuId}
                disabled={sku.isSoldOut === true}
                onTap={() => s.selectSku(sku)}
                priceText={sku.sellPriceStr !== undefined ? `¥${sku.sellPriceStr}` : undefined}
              />
            ))}
          </OptionGrid>
        </OptionSection>
      ) : null}
      <OptionGroupSections s={s} cookingTitle={(g) => g.groupName} sideTitle={(g) => g.groupName} />
    </OptionPageFrame>
  );
}
