/**
 * What the simulated cloud remembers: which pad serials are bound to the shop, the device tokens and
 * sessions it handed out, the console's choices (main POS addresses, update kind) and the SMS codes sent.
 * Everything is in memory; reset() returns to the seeded start.
 */
import { randomBytes } from 'node:crypto';
import { stateSlot, type ShopState } from '../state';
import { md5Hex } from './md5';

export interface ShopIdentity {
  shopId: string;
  brandId: string;
  enterpriseId: string;
  isvShopId: string;
  /** Device id of the shop's main POS terminal. */
  mainPosDeviceId: string;
}

export interface Binding {
  serial: string;
  deviceId: string;
  shopId: string;
  brandId: string;
}

export interface DeviceToken {
  token: string;
  salt: string;
  deviceId: string;
  shopId: string;
}

export interface Session {
  token: string;
  salt: string;
  deviceId: string;
  shopId: string;
  expired: boolean;
}

interface HandedOutSecrets {
  tokens: string[];
  smsCodes: string[];
}

export type UpdateKind = 'none' | 'optional' | 'forced';

export interface SmsRecord {
  phone: string;
  code: string;
  scene: string;
  sentAt: number;
}

export interface IxpoReport {
  deviceId: string;
  shopId: string;
  mavix?: string;
  appKey?: string;
  at: number;
}

/** The seeded shop as the cloud knows it; every pad is bound to it. */
export const SIM_SHOP: ShopIdentity = {
  shopId: '600100200300',
  brandId: '30010',
  enterpriseId: '20010',
  isvShopId: 'ISV600100200300',
  mainPosDeviceId: '700000000001',
};

/** The serial the dev host reports by default; bound to the seeded shop at start and after every reset. */
export const DEFAULT_SERIAL = 'Q70938B400108';
/** Device ids handed to bound serials, counting up from this one. */
export const FIRST_DEVICE_ID = 810000000001;
/** The main POS addresses handed out at start: the one that answers. */
export const DEFAULT_MAIN_POS_IPV4 = '127.0.0.1';
/** The three loopback addresses the sim may hand out: one answers, one refuses, one never answers. */
export const LOOPBACK_ADDRESSES = ['127.0.0.1', '127.0.0.2', '127.0.0.3'] as const;

/** A code stays usable this long after it was sent. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** Numbers with this prefix are test numbers: their code is their last six digits. */
export const TEST_PHONE_PREFIX = '139000';
/** A test number whose code request the SMS service always refuses. */
export const SMS_REFUSED_PHONE = '13900000000';

export function isTestPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone) && phone.startsWith(TEST_PHONE_PREFIX);
}

function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export class GatewayState {
  private readonly deviceIds = new Map<string, string>(); // serial -> device id, kept across unbind
  private readonly bound = new Set<string>(); // bound serials
  private nextDeviceId = FIRST_DEVICE_ID;
  private readonly deviceTokens = new Map<string, DeviceToken>();
  private readonly sessions = new Map<string, Session>();
  private readonly sms = new Map<string, SmsRecord>(); // last code per phone
  private smsSeq = 0;
  /** Every token and SMS code handed out since the reset, used up or not: none may reach a log in full. */
  private readonly handedOut: HandedOutSecrets = { tokens: [], smsCodes: [] };
  private readonly requestIds = new Set<string>();
  readonly ixpoReports: IxpoReport[] = [];
  mainPosIpv4: string | null = DEFAULT_MAIN_POS_IPV4;
  updateKind: UpdateKind = 'none';

  constructor(
    readonly shop: ShopIdentity,
    readonly now: () => number,
  ) {
    this.reset();
  }

  reset(): void {
    this.deviceIds.clear();
    this.bound.clear();
    this.nextDeviceId = FIRST_DEVICE_ID;
    this.deviceTokens.clear();
    this.sessions.clear();
    this.sms.clear();
    this.smsSeq = 0;
    this.handedOut.tokens.length = 0;
    this.handedOut.smsCodes.length = 0;
    this.requestIds.clear();
    this.ixpoReports.length = 0;
    this.mainPosIpv4 = DEFAULT_MAIN_POS_IPV4;
    this.updateKind = 'none';
    this.bind(DEFAULT_SERIAL);
  }

  // --- activation ---

  bind(serial: string): Binding {
    let deviceId = this.deviceIds.get(serial);
    if (deviceId === undefined) {
      deviceId = String(this.nextDeviceId++);
      this.deviceIds.set(serial, deviceId);
    }
    this.bound.add(serial);
    return this.bindingOf(serial, deviceId);
  }

  /** Unbinding also ends the device's sessions: an unbound pad may no longer call in a session. */
  unbind(serial: string): boolean {
    if (!this.bound.delete(serial)) return false;
    const deviceId = this.deviceIds.get(serial);
    if (deviceId !== undefined) {
      for (const [token, t] of this.deviceTokens)
        if (t.deviceId === deviceId) this.deviceTokens.delete(token);
      this.expireSessions(deviceId);
    }
    return true;
  }

  binding(serial: string): Binding | undefined {
    const deviceId = this.deviceIds.get(serial);
    return deviceId !== undefined && this.bound.has(serial) ? this.bindingOf(serial, deviceId) : undefined;
  }

  bindings(): Binding[] {
    return [...this.bound].map((s) => this.bindingOf(s, this.deviceIds.get(s) ?? ''));
  }

  /** True when a bound pad of this shop has this device id. */
  isBoundDevice(shopId: string, deviceId: string): boolean {
    return shopId === this.shop.shopId && this.bindings().some((b) => b.deviceId === deviceId);
  }

  private bindingOf(serial: string, deviceId: string): Binding {
    return { serial, deviceId, shopId: this.shop.shopId, brandId: this.shop.brandId };
  }

  // --- device authentication and sessions ---

  issueDeviceToken(shopId: string, deviceId: string): DeviceToken {
    const t: DeviceToken = { token: 'dt_' + randomHex(16), salt: randomHex(8), shopId, deviceId };
    this.deviceTokens.set(t.token, t);
    this.handedOut.tokens.push(t.token);
    return t;
  }

  deviceToken(token: string): DeviceToken | undefined {
    return this.deviceTokens.get(token);
  }

  openSession(t: DeviceToken): Session {
    const s: Session = {
      token: 'gs_' + randomHex(16),
      salt: randomHex(8),
      deviceId: t.deviceId,
      shopId: t.shopId,
      expired: false,
    };
    this.sessions.set(s.token, s);
    this.handedOut.tokens.push(s.token);
    return s;
  }

  session(token: string): Session | undefined {
    return this.sessions.get(token);
  }

  /** Expires every live session, or those of one device; returns how many it expired. */
  expireSessions(deviceId?: string): number {
    let n = 0;
    for (const s of this.sessions.values()) {
      if (!s.expired && (deviceId === undefined || s.deviceId === deviceId)) {
        s.expired = true;
        n++;
      }
    }
    return n;
  }

  liveSessionCount(): number {
    return [...this.sessions.values()].filter((s) => !s.expired).length;
  }

  // --- SMS codes ---

  /** Issues a new code for the number (replacing the previous one) and returns it. */
  sendSmsCode(phone: string, scene: string): SmsRecord {
    const code = isTestPhone(phone) ? phone.slice(-6) : this.generatedCode(phone);
    const record: SmsRecord = { phone, code, scene, sentAt: this.now() };
    this.sms.set(phone, record);
    this.handedOut.smsCodes.push(code);
    return record;
  }

  handedOutSecrets(): { tokens: string[]; smsCodes: string[] } {
    return { tokens: [...this.handedOut.tokens], smsCodes: [...this.handedOut.smsCodes] };
  }

  lastSmsCode(phone: string): SmsRecord | undefined {
    return this.sms.get(phone);
  }

  /**
   * True when the code is the last one sent to the number for this scene and still fresh; a code that
   * matches is used up, so it cannot register or log in twice.
   */
  consumeSmsCode(phone: string, code: string, scene: string): boolean {
    const r = this.sms.get(phone);
    if (r === undefined || r.code !== code || r.scene !== scene) return false;
    if (this.now() - r.sentAt > SMS_CODE_TTL_MS) return false;
    this.sms.delete(phone);
    return true;
  }

  private generatedCode(phone: string): string {
    // Deterministic after each reset, so a recorded run repeats; still differs per number and per send.
    const digest = md5Hex(`${phone}:${this.smsSeq++}`);
    return String(parseInt(digest.slice(0, 8), 16) % 1_000_000).padStart(6, '0');
  }

  // --- request ids of the member services ---

  /** Records a request id; false when it was seen before. */
  claimRequestId(id: string): boolean {
    if (this.requestIds.has(id)) return false;
    this.requestIds.add(id);
    return true;
  }
}

/** The gateway's state inside the shop's state: created at first use, dropped (and re-seeded) by a reset. */
export function gatewayStateOf(shop: ShopState): GatewayState {
  return stateSlot(shop, 'gateway', () => new GatewayState(SIM_SHOP, () => Date.now()));
}
