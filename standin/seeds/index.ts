import type { Store } from '../store.ts';
import { seedStaff } from './staff.ts';

export type SeedName = 'workshop' | 'empty';

/** The release record that lets every preview build in. */
export function allowedRelease(): Store['release'] {
  return { available: true, versionCode: 1, minSupportedVersionCode: 1, versionName: '1.0.0' };
}

type Extender = (store: Store, seed: SeedName) => void;
const extenders: Extender[] = [];

/** Route families add their own seed data (orders, clients, ...) here. */
export function registerSeedExtender(extend: Extender): void {
  extenders.push(extend);
}

export function buildStore(seed: SeedName = 'workshop'): Store {
  const store: Store = {
    seed,
    staff: seed === 'empty' ? [] : seedStaff(),
    branches: [
      { id: 'branch-1', name: 'Юнусабад', nameRu: 'Юнусабад', nameUz: 'Yunusobod' },
      { id: 'branch-2', name: 'Чиланзар', nameRu: 'Чиланзар', nameUz: 'Chilonzor' },
    ],
    release: allowedRelease(),
    revokedTokens: new Set(),
    operationResults: new Map(),
    collections: {},
    nextId: 1000,
  };
  for (const extend of extenders) extend(store, seed);
  return store;
}

export function isSeedName(value: unknown): value is SeedName {
  return value === 'workshop' || value === 'empty';
}
