/** The remote services the gateway forwards to: each names its argument types and whether it needs a session. */
import type { JsonValue } from '../../src/models/json';
import type { SimRequest } from '../core';
import type { ShopState } from '../state';
import type { GwAnswer } from './envelope';
import type { GatewayState, Session } from './gateway_state';

export interface ServiceContext {
  args: JsonValue[];
  /** The caller's session; present for every service that requires one. */
  session: Session | undefined;
  gw: GatewayState;
  shop: ShopState;
  request: SimRequest;
}

export interface ServiceDef {
  service: string;
  method: string;
  argTypes: readonly string[];
  /** False for the calls a pad makes before it has a session: authentication and the activation query. */
  session: boolean;
  run(ctx: ServiceContext): GwAnswer;
}

export function serviceKey(service: string, method: string): string {
  return `${service}.${method}`;
}

export class ServiceRegistry {
  private readonly defs = new Map<string, ServiceDef>();

  constructor(defs: readonly ServiceDef[]) {
    for (const d of defs) this.defs.set(serviceKey(d.service, d.method), d);
  }

  find(service: string, method: string): ServiceDef | undefined {
    return this.defs.get(serviceKey(service, method));
  }
}
