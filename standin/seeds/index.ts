import { Clock, type Store } from '../store.ts';
import { seedBacklog } from './backlog.ts';
import { seedCalls } from './calls.ts';
import { seedConversations } from './conversations.ts';
import { seedLeads } from './leads.ts';
import { seedNotifications } from './notifications.ts';
import { allowedRelease } from './release.ts';
import { seedStaff } from './staff.ts';
import { seedSystemHealth } from './system_health.ts';
import { seedWorkshop } from './workshop.ts';
import { seedWorkshopField } from './workshop_field.ts';

/**
 * "workshop": a working day of the repair workshop; "backlog": the same day with 24 more overdue orders; "empty":
 * the same staff, who can sign in, and no records.
 */
export type SeedName = 'workshop' | 'backlog' | 'empty';

export function isSeedName(value: unknown): value is SeedName {
  return value === 'workshop' || value === 'backlog' || value === 'empty';
}

/** The seed's world, laid out around the clock's now. */
export function buildStore(seed: SeedName = 'workshop', clock = new Clock()): Store {
  const store: Store = {
    seed,
    clock,
    staff: seedStaff(),
    branches: [
      { id: 'branch-1', name: 'Юнусабад', nameRu: 'Юнусабад', nameUz: 'Yunusobod' },
      { id: 'branch-2', name: 'Чиланзар', nameRu: 'Чиланзар', nameUz: 'Chilonzor' },
    ],
    release: allowedRelease(),
    revokedTokens: new Set(),
    operationResults: new Map(),
    collections: {},
    nextId: 1000,
    simEnrolmentRefused: false,
  };
  if (seed === 'workshop' || seed === 'backlog') {
    // The field hangs off the workshop's records: its tasks, route and payroll point at real orders.
    seedWorkshop(store);
    seedWorkshopField(store);
    seedCalls(store, store.clock.now());
    seedLeads(store, store.clock.now());
    seedConversations(store, store.clock.now());
    seedSystemHealth(store);
    seedNotifications(store);
  }
  if (seed === 'backlog') seedBacklog(store);
  return store;
}
