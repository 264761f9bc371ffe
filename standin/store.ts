/** The stand-in's in-memory world. Every route family reads and writes it; seeds build it. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface StaffMember {
  id: string;
  phone: string;
  password: string;
  fullName: string;
  role: string;
  branchId: string | null;
  permissions: string[];
}

export interface Store {
  seed: string;
  /** Outlasts a reset: the next seed is laid out around it. */
  clock: Clock;
  staff: StaffMember[];
  branches: JsonObject[];
  /** The public release record, sent as is. */
  release: JsonObject;
  /** Tokens the stand-in has revoked (the next call with one answers 401). */
  revokedTokens: Set<string>;
  /** Creates that carried an operation id: the first result, returned again for a repeat. */
  operationResults: Map<string, { status: number; body: Json }>;
  /** Further collections, one per route family, keyed by the family's name. */
  collections: Record<string, JsonObject[]>;
  /** Monotonic counter for new ids. */
  nextId: number;
  /** While true, the server refuses to enrol a work phone for the call-log synchronisation. */
  simEnrolmentRefused: boolean;
}

/**
 * The stand-in's clock: the machine's, or one a test has set to an instant, which runs on from there. It lives
 * beside the store and outlasts a reset, so a seed built after the clock was set is laid out around that
 * instant.
 */
export class Clock {
  private offsetMs = 0;
  private lastStamp = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Sets the clock to the instant, from which it runs on; null gives it the machine's time again. */
  setTo(at: number | null): void {
    this.offsetMs = at === null ? 0 : at - Date.now();
    this.lastStamp = 0;
  }

  /** An ISO instant that grows with every write, so two writes in one millisecond still differ. */
  stamp(): string {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }
}

export function newId(store: Store, prefix: string): string {
  store.nextId += 1;
  return `${prefix}-${store.nextId}`;
}

export function collection(store: Store, name: string): JsonObject[] {
  store.collections[name] ??= [];
  return store.collections[name];
}
