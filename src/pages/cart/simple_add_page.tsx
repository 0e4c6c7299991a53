/** The option page of a simple dish. */
import { moneyValue } from '../../widgets/common/money_format';
import { useViewState } from '../../widgets/common/use_view_state';
import { ConfirmBar, Description, OptionPageFrame } from './option_page_frame';
import { SimpleAddPageState, type SimpleAddPageProps } from './simple_add_page_state';

/**
 * Draws the page from a SimpleAddPageState: quantity, total and alert are read from it, and
 * stepper and confirm taps go back to it.
 */
export function SimpleAddPage(props: SimpleAddPageProps) {
  // The second function hands newer props to the existing state, so its price and its onConfirmed
  // call follow them. The quantity bounds do not: they were fixed when the state was built.
  const s = useViewState(
    () => new SimpleAddPageState(props),
    (state) => (state.props = props),
  );
  return (
    <OptionPageFrame
      testId="simple-add-page"
      dish={props.dish}
      pictureShare={0.65}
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
          active={!s._submitting}
          submitting={s._submitting}
          totalYuan={moneyValue(s._totalPrice)}
          onTap={() => void s._handleConfirm()}
        />
      }
    >
      <Description text={props.dish.description} />
    </OptionPageFrame>
  );
}
