/** An order flow on an in-process simulated shop: a cart of seed dishes, the page's callbacks, the ledger. */
import { vi, type Mock } from 'vitest';
import { dish, simpleLine } from '../../../../sim/pos/testing/pos_test_kit';
import { batchAddItem, memberLogin, queryCart } from '../../../core/network/cart_api';
import { resetPaymentState } from '../../../core/network/payment_poll';
import { Logger } from '../../../core/utils/logger';
import type { JsonObject } from '../../../models/json';
import { preferenceStore } from '../../../platform/preference_store';
import { HTTP_CHANNEL } from '../../../platform/testing/fake_host_bridge';
import { CartProvider } from '../../../providers/cart_provider';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../../testing/sim_bridge';
import { OrderPageState } from '../order_page_state';

export interface OrderKit {
  sim: SimBridge;
  holder: CartProvider;
  /**
   * Spread into the props of each page opened by openOrder, so a test can check where the flow
   * went.
   */
  nav: { onGoHome: Mock<() => void>; onBackToCart: Mock<() => void> };
  /**
   * Message texts only; an error object passed as second argument is not kept.
   */
  errors: string[];
  infos: string[];
  /**
   * Filled by openOrder and emptied of running timers by endKit, which disposes each one.
   */
  states: OrderPageState[];
}

/**
 * The order matters. The pack options are stored before the holder loads them, and fake timers
 * come last, so that a wait inside those two steps ends by itself; under fake timers it would hang
 * until someone moved the clock. Warnings are swallowed, while info and error lines are collected
 * for the test.
 */
export async function startKit(packOptions = 'dineIn,takeaway'): Promise<OrderKit> {
  const sim = installSimBridge();
  const errors: string[] = [];
  const infos: string[] = [];
  vi.spyOn(Logger, 'info').mockImplementation((m: string) => void infos.push(m));
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation((m: string) => void errors.push(m));
  await preferenceStore().setString('pos_common_setting_VelmoPackOptions', packOptions);
  const holder = new CartProvider();
  await holder.loadPackOptions();
  vi.useFakeTimers();
  return {
    sim,
    holder,
    nav: { onGoHome: vi.fn<() => void>(), onBackToCart: vi.fn<() => void>() },
    errors,
    infos,
    states: [],
  };
}

/**
 * Pages are disposed first, while the fake clock and the bridge they were started on are still in
 * place. Restoring the mocks then gives Logger its own methods back.
 */
export function endKit(kit: OrderKit): void {
  for (const s of kit.states) s.dispose();
  resetPaymentState();
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallSimBridge();
}

/** Puts seed dishes into the pad's cart on the shop; returns the cart id. */
export async function cartOf(kit: OrderKit, ...names: string[]): Promise<string> {
  // One request at a time, so the dishes enter the cart in the order named. A refused dish throws,
  // which keeps a test from running on with a half-filled cart.
  for (const name of names) {
    const reply = await batchAddItem([simpleLine(dish(name)) as JsonObject]);
    if (!reply.success) throw new Error(reply.errorMsg);
  }
  // Asked once after the last dish, so the holder gets the finished cart.
  const cart = (await queryCart()).data;
  if (cart) await kit.holder.saveCartCompleteInfo(cart);
  return cart?.cartDTO?.cartId ?? '';
}

/** Logs a seed member into the cart and into the pad, as the login overlay does. */
export async function logIn(kit: OrderKit, memberCode: string): Promise<void> {
  const reply = await memberLogin(memberCode);
  // Tests `data` and not `success`, because both saves below read from it.
  if (!reply.data) throw new Error(reply.errorMsg);
  await kit.holder.saveCustomerInfo(reply.data.customerInfo);
  await kit.holder.saveCartCompleteInfo(reply.data.cartInfo);
}

/**
 * The state is listed before it is mounted, so endKit disposes it even when mounting throws.
 * Advancing by 0 ms lets promises and timers already due run without moving the clock; a poll with
 * a real delay waits for settle().
 */
export async function openOrder(kit: OrderKit, cartId: string): Promise<OrderPageState> {
  const state = new OrderPageState({ cartId, dishMap: new Map(), ...kit.nav }, kit.holder);
  kit.states.push(state);
  state.mount();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

/** Runs the page's timers (polls, reloads) until the flow settles. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Talks to the shop directly and not through the bridge, so these posts do not show up in
 * actions(). The reply is returned raw, with its body unparsed.
 */
export async function simPost(kit: OrderKit, path: string, body: unknown): Promise<unknown> {
  const reply = await kit.sim.shop.handle({
    method: 'POST',
    path,
    query: new URLSearchParams(),
    headers: {},
    body: JSON.stringify(body),
  });
  return reply;
}

/**
 * Set this up, and await it, before the step it is meant to disturb.
 */
export function fault(kit: OrderKit, key: string, plans: unknown[]): Promise<unknown> {
  return simPost(kit, '/sim/faults', { key, plans });
}

/**
 * The part of the ledger reply that tests read. The reply is only cast to this shape, so a renamed
 * field shows up as undefined and not as an error.
 */
export interface LedgerBook {
  payments: {
    kind: string;
    status: string;
    amount: number;
    refunded: number;
    faceFee: number;
    ticketNum: number;
  }[];
  orders: { status: string }[];
  problems: unknown[];
}

/**
 * A snapshot: call it again after further steps to see their effect.
 */
export async function ledgerOf(kit: OrderKit): Promise<LedgerBook> {
  const reply = await kit.sim.shop.handle({
    method: 'GET',
    path: '/sim/ledger',
    query: new URLSearchParams(),
    headers: {},
    body: '',
  });
  return JSON.parse(String(reply.body)) as LedgerBook;
}

/** The main-POS actions the pad sent, in order. */
export function actions(kit: OrderKit): string[] {
  return kit.sim.bridge.callsOf(HTTP_CHANNEL).map((c) => {
    const body = (c.args as { body?: string }).body ?? '';
    // A request without an action still takes its place in the list, as an empty string, so
    // positions match the requests sent.
    return String((JSON.parse(body) as { action?: unknown }).action ?? '');
  });
}
