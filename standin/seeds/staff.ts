import type { StaffMember } from '../store.ts';

const ALL_WORK = ['orders.view', 'orders.create', 'clients.view', 'orders.qr.scan', 'receipts.print'];

/** One of each role; every password is "demo1234" (a stand-in, never a real account). */
export function seedStaff(): StaffMember[] {
  const member = (
    id: string,
    phone: string,
    fullName: string,
    role: string,
    permissions: string[],
    branchId: string | null = 'branch-1',
  ): StaffMember => ({ id, phone, password: 'demo1234', fullName, role, branchId, permissions });
  return [
    member('staff-superadmin', '+998900000001', 'Азиза Каримова', 'SUPERADMIN', [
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
      'orders.service.add',
      'discounts.apply',
      'couriers.manage',
      'orders.work.request.review',
    ]),
    member('staff-admin', '+998900000002', 'Бахтиёр Рахимов', 'ADMIN', [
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
      'orders.service.add',
      'discounts.apply',
      'couriers.manage',
      'orders.work.request.review',
    ]),
    member('staff-manager', '+998900000003', 'Дилноза Юсупова', 'MANAGER', [
      'orders.view',
      'clients.view',
      'leads.view',
      'chats.view',
      'tasks.my',
      'couriers.manage',
    ]),
    member('staff-reception', '+998900000004', 'Гулнора Садыкова', 'RECEPTIONIST', [
      ...ALL_WORK,
      'tasks.my',
      'leads.view',
      'chats.view',
      'orders.edit',
      'orders.finance',
      'orders.service.add',
      'couriers.manage',
    ]),
    member('staff-master', '+998900000005', 'Рустам Алиев', 'MASTER_INTERNAL', [
      'orders.view',
      'orders.service.claim',
      'orders.qr.scan',
      'orders.deadline.request',
      'orders.work.release.request',
    ]),
    member('staff-master-ext', '+998900000006', 'Шерзод Носиров', 'MASTER_EXTERNAL', [
      'orders.service.claim',
      'orders.qr.scan',
      'orders.deadline.request',
      'orders.work.release.request',
    ]),
    member('staff-qc', '+998900000007', 'Малика Турсунова', 'QC', [
      'orders.view',
      'tasks.my',
      'orders.qr.scan',
    ]),
    member('staff-courier', '+998900000008', 'Жасур Хамидов', 'COURIER', ['tasks.my', 'orders.view']),
    member('staff-cashier', '+998900000009', 'Нилуфар Абдуллаева', 'CASHIER', [
      'cash.view',
      'dashboard.view',
      'orders.view',
      'receipts.print',
      'orders.finance',
    ]),
  ];
}
