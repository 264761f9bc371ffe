import { Api } from '@/api';

const MASTER_ROLES: ReadonlySet<string> = new Set(['MASTER_INTERNAL', 'MASTER_EXTERNAL']);

/**
 * Who may see and change the leads, chats and calls. Built anew before every load, action and render, so a
 * right taken away while a screen is open closes it at its next render. A user without a role, and any
 * master, is refused everything here whatever permissions the server sent.
 */
export class ManagerAccess {
  readonly role: string | null;
  readonly permissions: ReadonlySet<string>;

  constructor(role: string | null | undefined, permissions: Iterable<string>) {
    this.role = role ?? null;
    this.permissions = new Set(permissions);
  }

  /** The signed-in user's role and permissions as they stand now. */
  static current(): ManagerAccess {
    return new ManagerAccess(Api.role, Api.permissions);
  }

  get isMaster(): boolean {
    return this.role !== null && MASTER_ROLES.has(this.role);
  }

  allows(permission: string): boolean {
    return this.role !== null && this.role !== '' && !this.isMaster && this.permissions.has(permission);
  }

  get canViewLeads(): boolean {
    return this.allows('leads.view');
  }

  get canManageLeads(): boolean {
    return this.allows('leads.view') && this.allows('leads.manage');
  }

  get canViewChats(): boolean {
    return this.allows('chats.view');
  }

  /** The calls go with the chats: one and the same right. */
  get canViewCalls(): boolean {
    return this.canViewChats;
  }
}
