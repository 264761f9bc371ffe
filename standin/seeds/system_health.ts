import { collection, type Store } from '../store.ts';

/**
 * What the server's monitors report of the deliveries and the nightly reconciliation: two SMS that failed and
 * one whose fate is unknown, Telegram healthy, one automation run in the dead-letter queue and one data
 * mismatch.
 */
export function seedSystemHealth(store: Store): void {
  collection(store, 'systemHealth').push({
    deliveryHealth: {
      sms: { failed: { state: 'AVAILABLE', count: 2 }, unknown: { state: 'AVAILABLE', count: 1 } },
      telegram: { failed: { state: 'AVAILABLE', count: 0 }, unknown: { state: 'AVAILABLE', count: 0 } },
      automation: {
        failed: { state: 'AVAILABLE', count: 0 },
        unknown: { state: 'UNAVAILABLE', count: 0 },
        dlq: { state: 'AVAILABLE', count: 1 },
      },
    },
    reconciliation: { state: 'MISMATCH', issueCount: 1 },
  });
}
