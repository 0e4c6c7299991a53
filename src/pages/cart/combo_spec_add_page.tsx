/** The customisation overlay of one set-meal child. */
import { AddCartButton } from '../../widgets/common/add_cart_button';
import {
  AddCartButtonShowMode,
  AddCartButtonSize,
  AddCartButtonWidth,
} from '../../widgets/common/button_enums';
import { SubmitButton } from '../../widgets/common/buttons';
import { useViewState } from '../../widgets/common/use_view_state';
import { ComboSpecAddPageState, type ComboSpecAddPageProps } from './combo_spec_add_page_state';
import { cookingMethodGroupTitle, sideDishGroupTitle } from './option_groups';
import { Description } from './option_page_frame';
import { CloseIcon, OptionSheet } from './option_sheet';
import { OptionGroupSections } from './option_sections';

/**
 * The stepper shows servings, but its minus is blocked by units: with fixChoose 2 and a _quantity
 * of 2 it shows 1 serving and cannot go lower. The confirm button stays disabled until
 * _validateGroups accepts the chosen options. The close icon and the sheet share onCancel, so
 * either way out leaves the set meal unchanged.
 */
export function ComboSpecAddPage(props: ComboSpecAddPageProps) {
  // The state is built from the first props and holds the guest's choices, so it must outlive a
  // single render. The second callback puts newer props on the same state, which keeps its
  // handlers from calling outdated callbacks.
  const s = useViewState(
    () => new ComboSpecAddPageState(props),
    (state) => (state.props = props),
  );
  // The sheet receives the state itself as its alert source, so messages raised by the handlers
  // appear inside this overlay.
  return (
    <OptionSheet
      testId="combo-spec-add-page"
      height={1153}
      onCancel={props.onCancel}
      alert={s}
      header={
        <div
          style={{
            height: 112,
            padding: '0 60px',
            display: 'flex',
            alignItems: 'center',
            gap: 32,
            flex: 'none',
            marginTop: 16,
          }}
        >
          <span
            data-testid="sheet-title"
            style={{
              flex: 1,
              fontSize: 40,
              fontWeight: 700,
              color: '#1A1A1A',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`${props.dishInfo.dishName} 定制`}
          </span>
          <AddCartButton
            itemNum={s.servings}
            minNum={1}
            maxNum={999}
            decreaseBlockedAtMin={s._quantity <= s.fixChoose}
            onIncrease={s._handleIncrease}
            onDecrease={s._handleDecrease}
            width={AddCartButtonWidth.wide}
            showMode={AddCartButtonShowMode.full}
            size={AddCartButtonSize.defaultSize}
          />
          <CloseIcon onTap={props.onCancel} />
        </div>
      }
      footer={<SubmitButton label="确认" disabled={!s._validateGroups()} onTap={s._handleConfirm} />}
    >
      <Description text={props.dishInfo.dishDesc} lines={3} />
      <OptionGroupSections s={s} cookingTitle={cookingMethodGroupTitle} sideTitle={sideDishGroupTitle} />
    </OptionSheet>
  );
}
