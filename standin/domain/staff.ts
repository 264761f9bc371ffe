import type { JsonObject, StaffMember, Store } from '../store.ts';

/** Staff roles and how other records name a member. */

const MASTER_ROLES = ['MASTER_INTERNAL', 'MASTER_EXTERNAL'];

/** Who may set any line's master and status, rotate QR labels and see every line as manageable. */
const MANAGING_ROLES = ['SUPERADMIN', 'ADMIN', 'RECEPTIONIST'];

export function isMaster(member: StaffMember): boolean {
  return MASTER_ROLES.includes(member.role);
}

export function isAdmin(member: StaffMember): boolean {
  return member.role === 'ADMIN' || member.role === 'SUPERADMIN';
}

export function isManaging(member: StaffMember): boolean {
  return MANAGING_ROLES.includes(member.role);
}

export function findStaff(store: Store, id: unknown): StaffMember | undefined {
  return store.staff.find((s) => s.id === id);
}

/** A member with a master's role, or none. */
export function findMaster(store: Store, id: unknown): StaffMember | undefined {
  return store.staff.find((s) => s.id === id && isMaster(s));
}

export function masters(store: Store): StaffMember[] {
  return store.staff.filter(isMaster);
}

/** A member as other records name him: id and full name. */
export function staffRef(member: StaffMember): JsonObject;
export function staffRef(member: StaffMember | undefined | null): JsonObject | null;
export function staffRef(member: StaffMember | undefined | null): JsonObject | null {
  return member ? { id: member.id, fullName: member.fullName } : null;
}

/** What "/auth/me" tells about the signed-in member. */
export function profileOf(member: StaffMember) {
  return {
    id: member.id,
    phone: member.phone,
    fullName: member.fullName,
    role: member.role,
    branchId: member.branchId,
    permissions: member.permissions,
  };
}
