/** The scene settings the shop chooses for this pad, as the cart holder keeps them. */

/** The scene mode the shop runs this pad in. Members compare by identity. */
export class VelmoSceneCode {
  static readonly normal = new VelmoSceneCode('normal', 'NORMAL');
  static readonly selfService = new VelmoSceneCode('selfService', 'SELF_SERVICE');
  static readonly generalCatering = new VelmoSceneCode('generalCatering', 'GENERAL_CATERING');
  static readonly values: readonly VelmoSceneCode[] = [
    VelmoSceneCode.normal,
    VelmoSceneCode.selfService,
    VelmoSceneCode.generalCatering,
  ];

  private constructor(
    readonly name: 'normal' | 'selfService' | 'generalCatering',
    readonly value: string,
  ) {}

  /** Exact match on the code text; anything else (absent, empty, other case) is normal. */
  static fromString(text: string | null | undefined): VelmoSceneCode {
    return VelmoSceneCode.values.find((m) => m.value === text) ?? VelmoSceneCode.normal;
  }
}

/** When the guest chooses dine-in or takeaway. */
export class PackConfirmTiming {
  static readonly beforeOrder = new PackConfirmTiming('beforeOrder', 'beforeOrder');
  static readonly beforePay = new PackConfirmTiming('beforePay', 'beforePay');
  static readonly values: readonly PackConfirmTiming[] = [
    PackConfirmTiming.beforeOrder,
    PackConfirmTiming.beforePay,
  ];

  private constructor(
    readonly name: 'beforeOrder' | 'beforePay',
    readonly value: string,
  ) {}

  /** Exact match on the text; anything else is beforePay. */
  static fromString(text: string | null | undefined): PackConfirmTiming {
    return PackConfirmTiming.values.find((m) => m.value === text) ?? PackConfirmTiming.beforePay;
  }
}

/** The deposit business settings. */
export interface DepositConfig {
  depositSwitch: boolean;
  depositApplyModule: string[];
  depositCollectionPolicy: string;
}
