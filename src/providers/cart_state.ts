/**
 * The cart and member part of the cart holder: the cart as the main POS last returned it, the logged-in
 * member and the pack choice waiting for a cart, with their entries in the preference store.
 */
import { Logger } from '../core/utils/logger';
import { CartCompleteInfo, CustomerInfoDTO } from '../models/cart/cart_models';
import { stringifyJson } from '../models/json';
import { preferenceStore } from '../platform/preference_store';
import { decodeObject } from './store_codec';

const KEY_CART = 'cart_complete_info';
const KEY_CUSTOMER = 'customer_info';
// The member's promotions go with the member: a later guest must not inherit them.
const KEY_MEMBER_PROMOTIONS = 'member_promotions';

export class CartState {
  private _cartCompleteInfo: CartCompleteInfo | undefined;
  private _customerInfo: CustomerInfoDTO | undefined;
  private _pendingPackFlag: string | undefined;

  /** `notify` tells the holder's listeners; every call here makes at most one. */
  constructor(private readonly _notify: () => void) {}

  get cartCompleteInfo(): CartCompleteInfo | undefined {
    return this._cartCompleteInfo;
  }
  get customerInfo(): CustomerInfoDTO | undefined {
    return this._customerInfo;
  }
  get pendingPackFlag(): string | undefined {
    return this._pendingPackFlag;
  }

  async saveCartCompleteInfo(cart: CartCompleteInfo): Promise<void> {
    this._cartCompleteInfo = cart;
    this._notify();
    await this._writeCart(cart, '[CartProvider] 保存购物车缓存失败');
  }

  async saveCartCompleteInfoSilent(cart: CartCompleteInfo): Promise<void> {
    this._cartCompleteInfo = cart;
    await this._writeCart(cart, '[CartProvider] 静默保存购物车缓存失败');
  }

  updateCartInMemory(cart: CartCompleteInfo): void {
    this._cartCompleteInfo = cart;
    this._notify();
  }

  async loadCartFromStorage(): Promise<CartCompleteInfo | undefined> {
    try {
      const cart = await this._readCart();
      if (cart !== undefined) this._cartCompleteInfo = cart;
      return cart;
    } catch (error) {
      Logger.error('[CartProvider] 加载购物车缓存失败', error);
      return undefined;
    }
  }

  async loadFromStorage(): Promise<void> {
    try {
      const cart = await this._readCart();
      if (cart !== undefined) this._cartCompleteInfo = cart;
      const text = await preferenceStore().getString(KEY_CUSTOMER);
      if (text !== null) this._customerInfo = CustomerInfoDTO.fromJson(decodeObject(text, KEY_CUSTOMER));
      this._notify();
    } catch (error) {
      Logger.error('[CartProvider] 加载购物车缓存失败', error);
    }
  }

  async saveCustomerInfo(member: CustomerInfoDTO): Promise<void> {
    this._customerInfo = member;
    this._notify();
    try {
      await preferenceStore().setString(KEY_CUSTOMER, stringifyJson(CustomerInfoDTO.toJson(member)));
    } catch (error) {
      Logger.error('[CartProvider] 保存会员信息失败', error);
    }
  }

  async clearMemberInfo(): Promise<void> {
    this._customerInfo = undefined;
    this._notify();
    try {
      await preferenceStore().remove(KEY_CUSTOMER);
      await preferenceStore().remove(KEY_MEMBER_PROMOTIONS);
    } catch (error) {
      Logger.error('[CartProvider] 清除会员信息失败', error);
    }
  }

  async clearAll(): Promise<void> {
    this._cartCompleteInfo = undefined;
    this._customerInfo = undefined;
    this._notify();
    // Each removal is tried on its own: a failed cart removal must not leave the last guest's member stored.
    for (const key of [KEY_CART, KEY_CUSTOMER, KEY_MEMBER_PROMOTIONS]) {
      try {
        await preferenceStore().remove(key);
      } catch (error) {
        Logger.error('[CartProvider] 清除购物车数据失败', error);
      }
    }
  }

  /** Silent: the menu-and-cart screen reads the flag when it builds, no view redraws for it. */
  setPendingPackFlag(flag: string): void {
    this._pendingPackFlag = flag;
  }

  clearPendingPackFlag(): void {
    this._pendingPackFlag = undefined;
  }

  private async _writeCart(cart: CartCompleteInfo, failure: string): Promise<void> {
    try {
      await preferenceStore().setString(KEY_CART, stringifyJson(CartCompleteInfo.toJson(cart)));
    } catch (error) {
      Logger.error(failure, error);
    }
  }

  private async _readCart(): Promise<CartCompleteInfo | undefined> {
    const text = await preferenceStore().getString(KEY_CART);
    return text === null ? undefined : CartCompleteInfo.fromJson(decodeObject(text, KEY_CART));
  }
}
