/**
 * The self-service order cancelled with refunds, behind a confirmation. The panel says "订单已取消" only
 * when the core reports the cancellation done, or a readable desk shows the order cancelled with every
 * payment given back; an order the desk shows finished is paid, and the panel shows it checked out.
 */
import { Logger } from '../../core/utils/logger';
import type { DeskView } from '../../core/network/payment_book';
import { AlertLevel } from '../../widgets/common/alert_level';
import {
  DESK_READ_GAP_MS,
  DESK_READ_ROUNDS,
  orderEnd,
  readDesk,
  readDeskPatiently,
  refundedInFull,
} from './self_service_desk';
import type { PanelHost } from './self_service_panel';
import { TAG } from './self_service_panel';
import type { SelfServiceLayers } from './self_service_services';

const CANCEL_FAILED = '取消订单失败，请联系店员处理';

export interface CancelHost extends PanelHost {
  readonly layers: SelfServiceLayers | undefined;
  /** Runs the cancellation as the flow's one step; false when another step runs. */
  runStep(step: 'cancelling', work: () => Promise<void>): Promise<boolean>;
}

export class OrderCancellation {
  constructor(private readonly host: CancelHost) {}

  async _showCancelOrderConfirmDialog(): Promise<void> {
    const host = this.host;
    if (host.step !== 'idle' || !host.layers) {
      Logger.info(`${TAG}支付或验券进行中，暂不能取消订单`);
      return;
    }
    const confirmed = await host.layers.confirm(
      '取消后已核销的团购券将自动退款，是否确认取消？',
      '确认取消',
      '再想想',
    );
    if (!confirmed || !host.mounted) return;
    // The dialog does not pause the scanner: a payment may have begun while it was open.
    if (host.step !== 'idle') {
      Logger.info(`${TAG}支付或验券进行中，暂不能取消订单`);
      return;
    }
    await this._executeCancelOrder();
  }

  async _executeCancelOrder(): Promise<void> {
    const host = this.host;
    const ran = await host.runStep('cancelling', async () => {
      try {
        await this._cancel();
      } catch (error) {
        Logger.error(`${TAG}取消订单异常`, error);
        if (host.mounted) {
          host.alerts._hideAlert();
          await this._afterFailure(host.ids().cartId, CANCEL_FAILED);
        }
      }
    });
    if (!ran) Logger.info(`${TAG}支付或验券进行中，暂不能取消订单`);
  }

  private async _cancel(): Promise<void> {
    const host = this.host;
    const { cartId } = host.ids();
    if (cartId === '') {
      host.resetToIdle();
      return;
    }
    host.alerts._showAlert(AlertLevel.loading, '正在取消订单...');
    const view = await readDesk(cartId);
    if (!host.mounted) return;
    if (!view?.desk) {
      // Without the desk the pad cannot tell what to refund: the coupons would stay spent.
      Logger.warn(`${TAG}取消订单时查询收银台详情失败`);
      if (view?.finished) host.showCheckedOut();
      else host.alerts._showAlert(AlertLevel.error, CANCEL_FAILED);
      return;
    }
    if (await this._over(view)) return;
    const result = await host.services.cancelOrder(view.desk);
    if (!host.mounted) return;
    host.alerts._hideAlert();
    if (result.success) {
      Logger.info(`${TAG}取消订单成功`);
      await this._cancelled(result.refunded);
      return;
    }
    await this._afterFailure(cartId, result.message || CANCEL_FAILED);
  }

  /** The main POS's desk, not the failed answer, says where the order stands now (refunds may have gone). */
  private async _afterFailure(cartId: string, text: string): Promise<void> {
    const host = this.host;
    const now = await readDeskPatiently(cartId, DESK_READ_ROUNDS, DESK_READ_GAP_MS, () => !host.mounted);
    if (!host.mounted) return;
    if (now && (await this._over(now))) return;
    if (now?.desk) await host.order.takeDesk(now.desk);
    host.alerts._showAlert(AlertLevel.error, text);
    host.redraw();
  }

  /** An order the desk shows over: finished is checked out, cancelled with everything refunded is cancelled. */
  private async _over(view: DeskView): Promise<boolean> {
    const end = orderEnd(view);
    if (end === 'finished') {
      Logger.info(`${TAG}订单已结账，无法取消`);
      if (view.desk) await this.host.order.takeDesk(view.desk);
      this.host.alerts._hideAlert();
      this.host.showCheckedOut();
      return true;
    }
    if (end === 'cancelled' && refundedInFull(view.desk)) {
      Logger.info(`${TAG}订单已取消（核对收银台）`);
      const abnormal = view.desk?.settleAccountPayDetailResponse.paySettleDataDTO?.payAbnormalDetailDTOList;
      await this._cancelled((abnormal ?? []).length > 0);
      return true;
    }
    return false;
  }

  private async _cancelled(refunded: boolean): Promise<void> {
    const host = this.host;
    host.alerts._showAlert(AlertLevel.success, refunded ? '订单已取消，核销的券已经原路退还' : '订单已取消');
    await host.cart.clearAll();
    host.resetToIdle();
  }
}
