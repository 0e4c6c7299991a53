/**
 * The shop's catalogue as the simulated main POS keeps it: typed records with prices in fen. The menu
 * actions render them into the JSON the pad reads; the cart prices lines from them.
 */

export interface SeedSku {
  skuId: string;
  skuName: string;
  /** Selling price in fen. */
  price: number;
  /** Price before any shop discount, in fen (defaults to the price). */
  originalPrice?: number;
  soldOut?: boolean;
  /** Diners one unit serves. */
  applicableNumber?: number;
  barCode?: string;
  stock?: number;
}

export interface SeedCookingMethod {
  detailId: string;
  name: string;
  /** Surcharge per unit, fen. */
  addPrice: number;
  soldOut?: boolean;
}

export interface SeedCookingGroup {
  groupId: string;
  groupName: string;
  required: boolean;
  chooseType: 'SINGLE' | 'MULTIPLE';
  minChoose?: number;
  maxChoose?: number;
  methods: SeedCookingMethod[];
}

export interface SeedSideDish {
  /** The side dish's own dish id in the catalogue. */
  sideDishId: string;
  sideDishSkuId: string;
  name: string;
  /** Surcharge per piece, fen. */
  addPrice: number;
  soldOut?: boolean;
}

export interface SeedSideGroup {
  groupId: string;
  groupName: string;
  required: boolean;
  repeatable: boolean;
  /** The details go out without "sellOutFlag": the pad then reads the side dish's own SKU in its dish map. */
  bareDetails?: boolean;
  minChoose?: number;
  maxChoose?: number;
  items: SeedSideDish[];
}

export interface SeedComboChild {
  dishSkuId: string;
  singleDishId: string;
  singleDishName: string;
  /** Surcharge per unit, fen. */
  addPrice: number;
  /** Units in one serving (1 when absent). */
  fixChoose?: number;
  required?: boolean;
  /** Most servings of this child. */
  maxServings?: number;
}

export interface SeedComboGroup {
  groupId: string;
  groupName: string;
  groupType: 'FIXED' | 'OPTIONAL';
  required: boolean;
  minChoose: number;
  /** Servings that complete the group; absent: no limit. */
  maxChoose?: number;
  repeatable: boolean;
  children: SeedComboChild[];
}

export interface SeedDish {
  dishId: string;
  name: string;
  categoryId: string;
  description: string;
  combo: boolean;
  skus: SeedSku[];
  /** Price of a set meal without SKU, fen. */
  basePrice?: number;
  cookingGroups?: SeedCookingGroup[];
  sideGroups?: SeedSideGroup[];
  comboGroups?: SeedComboGroup[];
  soldOut?: boolean;
  weigh?: boolean;
  labels?: { labelId: string; labelName: string }[];
  marks?: string[];
}

export interface SeedCategory {
  categoryId: string;
  name: string;
  /** Dish ids in menu order. */
  dishIds: string[];
  /** Sidebar icons are drawn for these. */
  withIcon?: boolean;
}

export interface SeedCatalogue {
  /** Menu version; changes whenever the catalogue does. */
  version: string;
  categories: SeedCategory[];
  /** Every dish, side dishes (in no category) included, in page order. */
  dishes: SeedDish[];
}
