/** The cooking-method and side-dish sections of a dish, drawn from an option-choosing state. */
import { AlertLevel } from '../../widgets/common/alert_level';
import { OptionButton, OptionCard, OptionGrid, OptionSection } from '../../widgets/cart/option_tile';
import type { OptionChoicesState } from './option_choices_state';
import { SOLD_OUT_TEXT, SoldOutType, type CookingMethodGroup, type SideDishGroup } from './option_groups';
import { priceFen, realText } from './option_values';

/** "+¥2.0", only for a surcharge above 0 unless `always`. */
export function surchargeText(addPriceStr: string | undefined, always = false): string | undefined {
  // The price is compared in whole fen: "2.5" becomes 250 and reads "+¥2.5". An absent or
  // unreadable text becomes 0, and a "+" already in the text is removed first, so the sign is not
  // doubled.
  const fen = priceFen(addPriceStr);
  // With `always`, a price of 0 still gives a text, "+¥0.0".
  return fen > 0 || always ? `+¥${realText(fen)}` : undefined;
}

/**
 * `s` is the page's live state object. The sections keep nothing of their own: they read the
 * choices from it while drawing and send taps back to it.
 */
export interface OptionGroupSectionsProps {
  s: OptionChoicesState;
  cookingTitle: (g: CookingMethodGroup) => string;
  sideTitle: (g: SideDishGroup) => string;
}

export function OptionGroupSections({ s, cookingTitle, sideTitle }: OptionGroupSectionsProps) {
  // Called while drawing, this only builds the tap handler; the alert is raised when the handler
  // runs. The type picks the text, so a cooking method and a side dish are named differently.
  const soldOut = (type: SoldOutType) => () => s._showAlert(AlertLevel.none, SOLD_OUT_TEXT[type]);
  return (
    <>
      {s._cookingMethodGroups.map((g) => (
        <OptionSection key={`c_${g.key}`} title={cookingTitle(g)}>
          <OptionGrid>
            {g.details.map((d, i) => (
              <OptionButton
                key={`${d.detailId}_${i}`}
                label={d.dicName}
                selected={s._choices.isChosen(g, d.detailId)}
                disabled={d.soldOut}
                onTap={() => s._toggleCookingMethod(g, d.detailId)}
                priceText={surchargeText(d.addPriceStr)}
                onSoldOutTap={soldOut(SoldOutType.cookingMethod)}
              />
            ))}
          </OptionGrid>
        </OptionSection>
      ))}
      {s._sideDishGroups.map((g) => (
        <OptionSection key={`s_${g.key}`} title={sideTitle(g)}>
          <OptionGrid>
            {g.details.map((d, i) => {
              const count = s._choices.sideDishCount(g, d.sideDishSkuId);
              // Whether a side dish is sold out is asked of the state, while a cooking method
              // carries its own soldOut flag.
              const out = s._isSideDishSoldOut(d);
              const increase = () => s._increaseSideDish(g, d.sideDishSkuId);
              const decrease = () => s._decreaseSideDish(g, d.sideDishSkuId);
              // The index keeps keys distinct when a group lists the same SKU twice.
              const key = `${d.sideDishSkuId}_${i}`;
              // A repeatable group gets a card with separate plus and minus, and its price shows
              // even at 0. Any other group gets a toggle: at count 0 a tap increases to choose it,
              // at 1 or more a tap decreases. The empty-string fallback only satisfies the type,
              // since `always` makes the price a string.
              return g.repeatable ? (
                <OptionCard
                  key={key}
                  label={d.sideDishName}
                  count={count}
                  selected={count >= 1}
                  soldOut={out}
                  priceText={surchargeText(d.addPriceStr, true) ?? ''}
                  onIncrease={increase}
                  onDecrease={decrease}
                  onSoldOutTap={soldOut(SoldOutType.sideDish)}
                />
              ) : (
                <OptionButton
                  key={key}
                  label={d.sideDishName}
                  selected={count >= 1}
                  disabled={out}
                  onTap={count >= 1 ? decrease : increase}
                  priceText={surchargeText(d.addPriceStr)}
                  onSoldOutTap={soldOut(SoldOutType.sideDish)}
                />
              );
            })}
          </OptionGrid>
        </OptionSection>
      ))}
    </>
  );
}
