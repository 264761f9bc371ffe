import { Api } from '@/api';

/** The rights the attention summary reads and which of its counts each one shows. */
export class ActionableSummaryAccess {
  readonly role: string | null;
  readonly permissions: ReadonlySet<string>;

  constructor(role: string | null, permissions: Iterable<string>) {
    this.role = role;
    this.permissions = new Set(permissions);
  }

  static current(): ActionableSummaryAccess {
    return new ActionableSummaryAccess(Api.role, Api.permissions);
  }

  private has(permission: string): boolean {
    return this.permissions.has(permission);
  }

  get canLoad(): boolean {
    return (
      this.has('dashboard.view') &&
      (this.canViewOrders || this.canViewCommunications || this.canViewSystem || this.canViewFinance)
    );
  }

  get canViewOrders(): boolean {
    return this.has('orders.view');
  }

  get canViewCommunications(): boolean {
    return this.has('chats.view');
  }

  get canViewSystem(): boolean {
    return this.role === 'SUPERADMIN';
  }

  get canViewFinance(): boolean {
    return this.has('reports.finance');
  }

  get canViewMasterFinance(): boolean {
    return this.has('reports.finance') && this.has('masters.salary');
  }

  get canViewClientOverpayments(): boolean {
    return this.has('reports.finance') && this.has('orders.view') && this.has('orders.finance');
  }
}
