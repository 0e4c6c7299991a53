/**
 * The simulated shop's in-memory state: catalogue, carts keyed by cart id, members, settings, fault plans.
 *
 * Other faces keep their own state in named slots (`stateSlot(state, 'ledger', () => new Ledger())`): a
 * slot is created at its first use and dropped by a reset, so every face starts clean after `/sim/reset`.
 */
import type { JsonObject } from '../src/models/json';
import type { FaultPlans } from './fault_plans';
import type { SeedCatalogue, SeedComboGroup, SeedDish, SeedSku } from './seed/types';

export interface ChosenCookingMethod {
  groupId: string;
  detailId: string;
}

export interface ChosenSideDish {
  groupId: string;
  skuId: string;
  count: number;
}

/** One child entry of a set-meal line: units of one child SKU, with its own options when customised. */
export interface ComboChildLine {
  groupId: string;
  dishSkuId: string;
  units: number;
  cookingMethods: ChosenCookingMethod[];
  sideDishes: ChosenSideDish[];
}

export interface CartLine {
  cartItemId: string;
  dishId: string;
  /** "" for a set meal without SKU. */
  skuId: string;
  quantity: number;
  cookingMethods: ChosenCookingMethod[];
  sideDishes: ChosenSideDish[];
  /** Present on set-meal lines. */
  children?: ComboChildLine[];
  notes: string[];
}

export type CartStatus = 'open' | 'ordered' | 'closed';

export interface Cart {
  cartId: string;
  deviceId: string;
  /** Set once the cart has become an order. */
  orderId?: string;
  status: CartStatus;
  lines: CartLine[];
  memberId?: string;
  dinersNum: number;
  wholePackFlag: 'Y' | 'N';
  /** Deposit of the cart, fen. */
  prepaymentFee: number;
}

export interface Member {
  customerId: string;
  /** The member QR code the guest shows to the scanner. */
  memberCode: string;
  /** The login QR code of the shop's mini program ("QZN03" + 14 digits), which the pad's scan login takes. */
  loginQrCode: string;
  mobile: string;
  name: string;
  gender: number;
  levelId: string;
  levelDesc: string;
  cardId: string;
  cardNo: string;
  cardTemplateId: string;
  cardTemplateName: string;
  /** Fen. */
  remainTotalFee: number;
  /** Fen. */
  remainAvailableFee: number;
  voucherNums: number;
  remainAvailablePoint: number;
  hasPassword: boolean;
}

export interface SkuRef {
  dish: SeedDish;
  sku: SeedSku;
}

/** The catalogue with the look-ups the actions need. */
export interface Catalogue extends SeedCatalogue {
  dishById: Map<string, SeedDish>;
  skuById: Map<string, SkuRef>;
  dishByBarCode: Map<string, SeedDish>;
  comboByGroupId: Map<string, { dish: SeedDish; group: SeedComboGroup }>;
}

export interface ShopSettings {
  /** Business settings answered under "datas", by key. */
  business: JsonObject;
  /** POS common settings by key. */
  posCommon: Map<string, string>;
  /** Base address of the pictures ("http://127.0.0.1:port"); "" serves relative addresses. */
  imageBase: string;
  /** The dev host's base address, told by POST /sim/config. */
  hostUrl?: string;
  /** Status answered by the health action. */
  healthStatus: string;
}

export interface ShopState {
  catalogue: Catalogue;
  carts: Map<string, Cart>;
  /** The open cart of each device (header "deviceId"). */
  openCartByDevice: Map<string, string>;
  members: Map<string, Member>;
  settings: ShopSettings;
  faults: FaultPlans;
  slots: Map<string, unknown>;
  /** Counter behind `nextId`. */
  sequence: number;
}

export function indexCatalogue(seed: SeedCatalogue): Catalogue {
  const dishById = new Map<string, SeedDish>();
  const skuById = new Map<string, SkuRef>();
  const dishByBarCode = new Map<string, SeedDish>();
  const comboByGroupId = new Map<string, { dish: SeedDish; group: SeedComboGroup }>();
  for (const dish of seed.dishes) {
    dishById.set(dish.dishId, dish);
    for (const sku of dish.skus) {
      skuById.set(sku.skuId, { dish, sku });
      if (sku.barCode) dishByBarCode.set(sku.barCode, dish);
    }
    for (const group of dish.comboGroups ?? []) comboByGroupId.set(group.groupId, { dish, group });
  }
  return { ...seed, dishById, skuById, dishByBarCode, comboByGroupId };
}

/** A state slot of another face, created on first use. */
export function stateSlot<T>(state: ShopState, key: string, create: () => T): T {
  if (!state.slots.has(key)) state.slots.set(key, create());
  return state.slots.get(key) as T;
}

/** A fresh id in the main POS's 19-digit form; `kind` (one digit) tells carts, lines and orders apart. */
export function nextId(state: ShopState, kind: number): string {
  state.sequence += 1;
  return `19${kind % 10}${String(state.sequence).padStart(16, '0')}`;
}

export function findMember(state: ShopState, predicate: (m: Member) => boolean): Member | undefined {
  for (const m of state.members.values()) if (predicate(m)) return m;
  return undefined;
}

/** Adds a member (the gateway's registration uses it); the id and card are made here. */
/** The n-th member's mini-program login code. */
export function memberLoginQrCode(n: number): string {
  return `QZN03${String(n).padStart(14, '0')}`;
}

export function addMember(state: ShopState, init: { mobile: string; name: string; gender: number }): Member {
  const n = state.members.size + 1;
  const customerId = `880000000000000${String(n).padStart(4, '0')}`;
  const member: Member = {
    customerId,
    memberCode: `66${String(n).padStart(16, '0')}`,
    loginQrCode: memberLoginQrCode(n),
    mobile: init.mobile,
    name: init.name,
    gender: init.gender,
    levelId: 'L1',
    levelDesc: '普通会员',
    cardId: `700000000000000${String(n).padStart(4, '0')}`,
    cardNo: `62000000${String(n).padStart(4, '0')}`,
    cardTemplateId: 'TPL-NORMAL',
    cardTemplateName: '储值卡',
    remainTotalFee: 0,
    remainAvailableFee: 0,
    voucherNums: 0,
    remainAvailablePoint: 0,
    hasPassword: false,
  };
  state.members.set(customerId, member);
  return member;
}
