// Builds the seeded state of a fresh shop (also what a reset returns to).
import { FaultPlans } from './fault_plans';
import { largeCatalogue } from './seed/large';
import { seedMembers } from './seed/members';
import { seedCatalogue } from './seed/menu';
import { seedBusinessSettings } from './seed/settings';
import { indexCatalogue, type Member, type ShopState } from './state';

export interface ShopOptions {
  /** The seed menu (default), or a generated one of this size for benchmarks. */
  catalogue?: 'seed' | { dishes: number; categories: number };
}

export function createShopState(options: ShopOptions = {}): ShopState {
  const wanted = options.catalogue ?? 'seed';
  const seed = wanted === 'seed' ? seedCatalogue() : largeCatalogue(wanted.dishes, wanted.categories);
  return {
    catalogue: indexCatalogue(seed),
    carts: new Map(),
    openCartByDevice: new Map(),
    members: new Map(seedMembers().map((m): [string, Member] => [m.customerId, m])),
    settings: {
      business: seedBusinessSettings(),
      posCommon: new Map(),
      imageBase: '',
      healthStatus: 'READY',
    },
    faults: new FaultPlans(),
    slots: new Map(),
    sequence: 0,
  };
}
