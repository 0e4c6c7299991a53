/*
 * Reads the cart's member from JSON and writes it back under the same keys, so a written member
 * can be read again. Fields are optional throughout, and neither direction fills in a default:
 * what was absent stays distinguishable from 0, false or an empty text. The functions are
 * stateless and share the interface's name.
 */
import type { JsonObject, JsonValue } from '../json';
import { asObject, orNull, readBool, readInt, readString } from '../json_read';

/** The member logged into the cart. Balances are fen; an absent balance is unknown, not 0. */
export interface CustomerInfoDTO {
  customerId?: string;
  name?: string;
  mobile?: string;
  countryCode?: string;
  /**
   * Carried as received beside `mobile`; the mask is not computed here, so changing one does not
   * update the other.
   */
  mobileMasked?: string;
  gender?: number;
  levelDesc?: string;
  cardId?: string;
  phyCardId?: string;
  cardNo?: string;
  cardTemplateId?: string;
  cardTemplateName?: string;
  customerType?: number;
  levelId?: string;
  remainTotalFee?: number;
  remainAvailableFee?: number;
  voucherNums?: number;
  remainAvailablePoint?: number;
  /**
   * Undefined means not known, so compare with false explicitly where that differs from having no
   * password.
   */
  hasPassword?: boolean;
}

export const CustomerInfoDTO = {
  /** The member with every field absent. */
  empty(): CustomerInfoDTO {
    // A new object on each call, so a caller that fills in its copy does not affect another's.
    return {};
  },
  // Because the fields are optional, the compiler does not notice one missing here or in toJson.
  // Add a new field to the interface and to both functions.
  fromJson(json: JsonValue): CustomerInfoDTO {
    const o = asObject(json, 'CustomerInfoDTO');
    return {
      customerId: readString(o, 'customerId'),
      name: readString(o, 'name'),
      mobile: readString(o, 'mobile'),
      countryCode: readString(o, 'countryCode'),
      mobileMasked: readString(o, 'mobileMasked'),
      gender: readInt(o, 'gender'),
      levelDesc: readString(o, 'levelDesc'),
      cardId: readString(o, 'cardId'),
      phyCardId: readString(o, 'phyCardId'),
      cardNo: readString(o, 'cardNo'),
      cardTemplateId: readString(o, 'cardTemplateId'),
      cardTemplateName: readString(o, 'cardTemplateName'),
      customerType: readInt(o, 'customerType'),
      levelId: readString(o, 'levelId'),
      remainTotalFee: readInt(o, 'remainTotalFee'),
      remainAvailableFee: readInt(o, 'remainAvailableFee'),
      voucherNums: readInt(o, 'voucherNums'),
      remainAvailablePoint: readInt(o, 'remainAvailablePoint'),
      hasPassword: readBool(o, 'hasPassword'),
    };
  },
  // Lists the fields by hand, so extra properties on the record are not written out.
  toJson(r: CustomerInfoDTO): JsonObject {
    return {
      customerId: orNull(r.customerId),
      name: orNull(r.name),
      mobile: orNull(r.mobile),
      countryCode: orNull(r.countryCode),
      mobileMasked: orNull(r.mobileMasked),
      gender: orNull(r.gender),
      levelDesc: orNull(r.levelDesc),
      cardId: orNull(r.cardId),
      phyCardId: orNull(r.phyCardId),
      cardNo: orNull(r.cardNo),
      cardTemplateId: orNull(r.cardTemplateId),
      cardTemplateName: orNull(r.cardTemplateName),
      customerType: orNull(r.customerType),
      levelId: orNull(r.levelId),
      remainTotalFee: orNull(r.remainTotalFee),
      remainAvailableFee: orNull(r.remainAvailableFee),
      voucherNums: orNull(r.voucherNums),
      remainAvailablePoint: orNull(r.remainAvailablePoint),
      hasPassword: orNull(r.hasPassword),
    };
  },
};
