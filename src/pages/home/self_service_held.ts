/**
 * The panel's side of the cart's payment hold: before a payment or verification it asks the hold whether one
 * may go, and when a held payment turns out paid it shows what the main POS shows: the coupon's dish added,
 * the order checked out, or the amount left. The hold itself, its settling and its retries are the core's.
 */
import { PaymentHold, type HoldRelease } from '../../core/network/payment_hold';
import { Logger } from '../../core/utils/logger';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { DeskView } from '../../core/network/payment_book';
import { balanceOf } from './self_service_models';
import {
  DESK_READ_GAP_MS,
  DESK_READ_ROUNDS,
  namesEveryPayment,
  orderEnd,
  readDesk,
  readDeskPatiently,
} from './self_service_desk';
import {
  COUPON_SPENT_NOT_ADDED,
  NETWORK_RETRY,
  TAG,
  type PanelHost,
  type WalletPaid,
} from './self_service_panel';
import type { CouponVerification } from './self_service_verification';
import type { WalletPayment } from './self_service_wallet';
import { checkOutNow } from './self_service_verification';

type Clearance = { go: true } | { go: false; message?: string };

export interface HeldHost extends PanelHost {
  /** Runs the settling as the flow's one step; false when another step runs. */
  runStep(step: 'settling', work: () => Promise<void>): Promise<boolean>;
}

export class HeldOutcomes {
  /** A paid release heard while the panel was busy, or whose desk could not be read yet. */
  private _heard: readonly string[] | undefined;
  private readonly _watched = new Map<string, () => void>();

  constructor(
    private readonly host: HeldHost,
    private readonly verification: CouponVerification,
    private readonly wallet: WalletPayment,
  ) {}

  /** Hears the core release the cart's hold, so a payment it found paid is shown without a further code. */
  watch(cartId: string): void {
    if (cartId === '' || this._watched.has(cartId)) return;
    const off = PaymentHold.of(cartId).onRelease((release) => this._onRelease(cartId, release));
    this._watched.set(cartId, off);
  }

  dispose(): void {
    for (const off of this._watched.values()) off();
    this._watched.clear();
  }

  private _onRelease(cartId: string, release: HoldRelease): void {
    if (!this.host.mounted || this.host.ids().cartId !== cartId) return;
    if (!release.paid) {
      this._forget();
      return;
    }
    this._heard = release.paidIds;
    this.afterStep();
  }

  /** Settles a paid release heard while a step ran, once the panel is free again. */
  afterStep(): void {
    const host = this.host;
    const cartId = host.ids().cartId;
    if (!this._heard || host.step !== 'idle' || !host.mounted || cartId === '') return;
    void host.runStep('settling', async () => {
      const ids = this._heard;
      this._heard = undefined;
      if (!ids) return;
      const shown = await this._settlePaid(cartId, ids);
      if (!shown.go && shown.message !== undefined) host.alerts._showAlert(AlertLevel.error, shown.message);
    });
  }

  private _forget(): void {
    this.verification.pending = undefined;
    this.wallet.pending = undefined;
  }

  async clearance(): Promise<Clearance> {
    const host = this.host;
    const { cartId } = host.ids();
    if (cartId === '') return { go: true };
    this.watch(cartId);
    const heard = this._heard;
    this._heard = undefined;
    if (heard) return this._settlePaid(cartId, heard);
    const answer = await PaymentHold.of(cartId).clearance();
    if (!host.mounted) return { go: false };
    if (answer.kind === 'held') return { go: false, message: answer.message };
    if (answer.kind === 'open') {
      this._forget();
      return { go: true };
    }
    return this._settlePaid(cartId, answer.paidIds);
  }

  /** A held payment was paid: the desk, read until it can be, shows what it paid for. */
  private async _settlePaid(cartId: string, paidIds: readonly string[]): Promise<Clearance> {
    const host = this.host;
    Logger.info(`${TAG}未确认的支付已完成，核对收银台: ${paidIds.join(',')}`);
    let view = await readDeskPatiently(
      cartId,
      DESK_READ_ROUNDS,
      DESK_READ_GAP_MS,
      () => !host.mounted,
      namesEveryPayment,
    );
    if (!host.mounted) return { go: false };
    if (!view) {
      this._heard = paidIds;
      return { go: false, message: NETWORK_RETRY };
    }
    const coupon = this.verification.pending;
    const wallet = this.wallet.pending;
    this._forget();
    if (coupon && view.desk && this.verification.paidOnDesk(coupon, view, paidIds)) {
      Logger.info(`${TAG}未确认的验券已支付，加入菜品`);
      await this.verification.addDish(coupon);
      view = (await readDesk(cartId)) ?? view;
      if (!host.mounted) return { go: false };
    }
    return this._show(cartId, view, wallet);
  }

  private async _show(cartId: string, view: DeskView, wallet: WalletPaid | undefined): Promise<Clearance> {
    const host = this.host;
    if (view.desk) await host.order.takeDesk(view.desk);
    if (orderEnd(view) === 'finished') {
      host.alerts._hideAlert();
      host.showCheckedOut(wallet);
      return { go: false };
    }
    if (host.order._dishMissing) {
      // The held coupon was spent but its dish did not reach the cart: the staff look before anything else.
      host.toPayView();
      return { go: false, message: COUPON_SPENT_NOT_ADDED };
    }
    const owes = view.desk ? balanceOf(view.desk) : host.order._balanceFee;
    if (owes <= 0 && host.order._verifyResults.length > 0 && !host.order._dishMissing) {
      const out = await checkOutNow(host, cartId, view.orderId || host.ids().orderId);
      if (!host.mounted) return { go: false };
      if (out.done) {
        host.alerts._hideAlert();
        host.showCheckedOut(wallet);
        return { go: false };
      }
      this.wallet.checkOutDue = wallet ?? { codeType: '', amount: 0 };
      host.toPayView();
      return { go: false, message: out.message ?? NETWORK_RETRY };
    }
    if (host.order._verifyResults.length > 0 && host.step === 'settling') host.toPayView();
    host.redraw();
    return { go: true };
  }
}
