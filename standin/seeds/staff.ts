import type { StaffMember } from '../store.ts';

const ALL_WORK = ['orders.view', 'orders.create', 'clients.view', 'orders.qr.scan', 'receipts.print'];

/** The demo accounts' one password (a stand-in's, never a real account's). */
export const DEMO_PASSWORD = 'demo1234';

/** The phone of the one demo account of each role, as the README's table lists them. */
export const DEMO_PHONES = {
  SUPERADMIN: '+998900000001',
  ADMIN: '+998900000002',
  MANAGER: '+998900000003',
  RECEPTIONIST: '+998900000004',
  MASTER_INTERNAL: '+998900000005',
  MASTER_EXTERNAL: '+998900000006',
  QC: '+998900000007',
  COURIER: '+998900000008',
  CASHIER: '+998900000009',
} as const;

export type DemoRole = keyof typeof DEMO_PHONES;

/** A second receptionist, for what must not pass from one clerk's login to the next one's. */
export const SECOND_RECEPTIONIST_PHONE = '+998900000010';

/** A manager who sees the leads and may not change them. */
export const LEAD_VIEWER_PHONE = '+998900000011';

/**
 * One of each role, signed in with {@link DEMO_PASSWORD}. Money is taken where the customer pays: at the
 * reception desk (a prepayment, without a register of its own), at the cashier's till, and by the
 * administrators; everyone who takes payments ("payments.accept") also sees them ("orders.finance").
 */
export function seedStaff(): StaffMember[] {
  const member = (
    id: string,
    phone: string,
    fullName: string,
    role: string,
    permissions: string[],
    branchId: string | null = 'branch-1',
  ): StaffMember => ({ id, phone, password: DEMO_PASSWORD, fullName, role, branchId, permissions });
  return [
    member('staff-superadmin', DEMO_PHONES.SUPERADMIN, 'Азиза Каримова', 'SUPERADMIN', [
      ...ALL_WORK,
      'dashboard.view',
      'cash.view',
      'leads.view',
      'chats.view',
      'tasks.my',
      'price:override',
      'orders.edit',
      'orders.lifecycle',
      'orders.finance',
      'payments.accept',
      'orders.service.add',
      'discounts.apply',
      'couriers.manage',
      'orders.work.request.review',
    ]),
    member('staff-admin', DEMO_PHONES.ADMIN, 'Бахтиёр Рахимов', 'ADMIN', [
      ...ALL_WORK,
      'dashboard.view',
      'cash.view',
      'leads.view',
      'chats.view',
      'tasks.my',
      'price:override',
      'orders.edit',
      'orders.lifecycle',
      'orders.finance',
      'payments.accept',
      'orders.service.add',
      'discounts.apply',
      'couriers.manage',
      'orders.work.request.review',
    ]),
    member('staff-manager', DEMO_PHONES.MANAGER, 'Дилноза Юсупова', 'MANAGER', [
      'orders.view',
      'clients.view',
      'leads.view',
      'leads.manage',
      'chats.view',
      'tasks.my',
      'couriers.manage',
    ]),
    member('staff-lead-viewer', LEAD_VIEWER_PHONE, 'Камила Назарова', 'MANAGER', [
      'leads.view',
      'clients.view',
    ]),
    member('staff-reception', DEMO_PHONES.RECEPTIONIST, 'Гулнора Садыкова', 'RECEPTIONIST', [
      ...ALL_WORK,
      'tasks.my',
      'leads.view',
      'chats.view',
      'orders.edit',
      'orders.finance',
      'payments.accept',
      'orders.service.add',
      'couriers.manage',
    ]),
    member('staff-reception-2', SECOND_RECEPTIONIST_PHONE, 'Севара Нурматова', 'RECEPTIONIST', [
      ...ALL_WORK,
      'tasks.my',
      'leads.view',
      'chats.view',
      'orders.edit',
      'orders.finance',
      'payments.accept',
      'orders.service.add',
      'couriers.manage',
    ]),
    member('staff-master', DEMO_PHONES.MASTER_INTERNAL, 'Рустам Алиев', 'MASTER_INTERNAL', [
      'orders.view',
      'orders.service.claim',
      'orders.qr.scan',
      'orders.deadline.request',
      'orders.work.release.request',
    ]),
    member('staff-master-ext', DEMO_PHONES.MASTER_EXTERNAL, 'Шерзод Носиров', 'MASTER_EXTERNAL', [
      'orders.service.claim',
      'orders.qr.scan',
      'orders.deadline.request',
      'orders.work.release.request',
    ]),
    member('staff-qc', DEMO_PHONES.QC, 'Малика Турсунова', 'QC', [
      'orders.view',
      'tasks.my',
      'orders.qr.scan',
    ]),
    member('staff-courier', DEMO_PHONES.COURIER, 'Жасур Хамидов', 'COURIER', ['tasks.my', 'orders.view']),
    member('staff-cashier', DEMO_PHONES.CASHIER, 'Нилуфар Абдуллаева', 'CASHIER', [
      'cash.view',
      'dashboard.view',
      'orders.view',
      'receipts.print',
      'orders.finance',
      'payments.accept',
    ]),
  ];
}
