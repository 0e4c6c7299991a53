/** "修改份数": one row per customisation of a set-meal child. */
import { AddCartButton } from '../../widgets/common/add_cart_button';
import {
  AddCartButtonShowMode,
  AddCartButtonSize,
  AddCartButtonWidth,
} from '../../widgets/common/button_enums';
import { SubmitButton } from '../../widgets/common/buttons';
import { BuiltInIcon } from '../../widgets/common/icons';
import { useViewState } from '../../widgets/common/use_view_state';
import { WebNetworkImage } from '../../widgets/common/web_network_image';
import {
  ComboSpecSubPageState,
  type ComboSpecSubPageProps,
  type SubDishRecord,
} from './combo_spec_sub_page_state';
import { CloseIcon, OptionSheet } from './option_sheet';
import { fenToYuan } from '../../models/money';

/**
 * Stands in both for a record without an image and for an image that fails to load. It fills its
 * parent, so the parent has to set the size.
 */
function Placeholder() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: 'linear-gradient(150deg, #FFB36B 0%, #FF7A2E 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuiltInIcon name="food" size={72} color="rgba(255,255,255,0.9)" />
    </div>
  );
}

/**
 * The count shown comes from s.units(r.id), not r.quantity, which still holds the value the page
 * opened with. The limit note depends on the whole page, so it appears on every row at once. The
 * plus handler stays wired at the limit because _handleIncrease is what raises the alert; the
 * maxNum of 999 does not express the child's or the group's limit. A minus at one serving removes
 * the row from shownRecords.
 */
function Row({ s, r }: { s: ComboSpecSubPageState; r: SubDishRecord }) {
  // The amount includes the child's own price as well as its options, times the units: a child at
  // 2 yuan with a 3 yuan method and 3 units shows ¥15.00. A line is undefined when the record has
  // no such options, and its element is then left out.
  const prices = s.rowPrices(r);
  const line = { fontSize: 24, color: '#8C8C8C', marginTop: 6, lineHeight: 1.35 } as const;
  return (
    <div
      data-testid="sub-dish-row"
      style={{ display: 'flex', gap: 24, padding: 20, borderRadius: 20, background: '#FAFAFA' }}
    >
      <div style={{ width: 160, height: 160, borderRadius: 16, overflow: 'hidden', flex: 'none' }}>
        {r.imageUrl !== undefined ? (
          <WebNetworkImage url={r.imageUrl} width={160} height={160} errorBuilder={() => <Placeholder />} />
        ) : (
          <Placeholder />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 30, fontWeight: 600, color: '#1A1A1A' }}>
          {r.singleDishName ?? s.props.singleDishName}
        </div>
        {prices.cookingLine !== undefined ? <div style={line}>{prices.cookingLine}</div> : null}
        {prices.sideLine !== undefined ? <div style={line}>{prices.sideLine}</div> : null}
        <div
          style={{
            marginTop: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingTop: 12,
          }}
        >
          <span data-testid="sub-dish-surcharge" style={{ fontSize: 26, color: '#595959' }}>
            子菜加价{' '}
            <span style={{ color: '#FF6200', fontWeight: 600 }}>{`¥${fenToYuan(prices.surchargeFen)}`}</span>
          </span>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            {s.plusBlocked ? <span style={{ fontSize: 24, color: '#F5222D' }}>已达上限</span> : null}
            <AddCartButton
              itemNum={s.units(r.id)}
              minNum={s.fixChoose}
              maxNum={999}
              onIncrease={() => s._handleIncrease(r.id)}
              onDecrease={() => s._handleDecrease(r.id)}
              width={AddCartButtonWidth.wide}
              showMode={AddCartButtonShowMode.full}
              size={AddCartButtonSize.defaultSize}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

export function ComboSpecSubPage(props: ComboSpecSubPageProps) {
  // New props only replace state.props. The units and fixChoose are set in the constructor, so
  // edits survive a new props object, but a record id that first arrives later has no units and is
  // not shown.
  const s = useViewState(
    () => new ComboSpecSubPageState(props),
    (state) => (state.props = props),
  );
  // The sheet's cancel and the close icon both lead to props.onCancel. The edited units live only
  // in s, so leaving this way hands nothing back. Passing s as the alert lets the sheet show the
  // limit messages, and s._busy keeps the button loading until onConfirm settles. Rows are keyed
  // by record id, so removing one leaves the others' elements in place.
  return (
    <OptionSheet
      testId="combo-spec-sub-page"
      height={1140}
      onCancel={props.onCancel}
      alert={s}
      header={
        <div
          style={{
            position: 'relative',
            height: 120,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <span style={{ fontSize: 40, fontWeight: 700, color: '#1A1A1A' }}>修改份数</span>
          <div style={{ position: 'absolute', right: 60, top: 30 }}>
            <CloseIcon onTap={props.onCancel} />
          </div>
        </div>
      }
      footer={<SubmitButton label="选好了" loading={s._busy} onTap={() => void s._handleConfirm()} />}
    >
      <div style={{ width: 840, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 24 }}>
        {s.shownRecords.map((r) => (
          <Row key={r.id} s={s} r={r} />
        ))}
      </div>
    </OptionSheet>
  );
}
