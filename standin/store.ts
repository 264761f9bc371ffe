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

export function newId(store: Store, prefix: string): string {
  store.nextId += 1;
  return `${prefix}-${store.nextId}`;
}

export function collection(store: Store, name: string): JsonObject[] {
  store.collections[name] ??= [];
  return store.collections[name];
}
