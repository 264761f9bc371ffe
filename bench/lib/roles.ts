// The roles whose signed-in start, tabs and heap the bench measures: the heaviest first tabs.

export interface BenchRole {
  key: 'admin' | 'master' | 'receptionist' | 'cashier' | 'manager';
  /** What the table calls the role. */
  name: string;
  /** The stand-in's demo account (README's table); every password is "demo1234". */
  phone: string;
}

export const BENCH_ROLES: readonly BenchRole[] = [
  { key: 'admin', name: 'administrator', phone: '+998900000002' },
  { key: 'master', name: 'master', phone: '+998900000005' },
  { key: 'receptionist', name: 'receptionist', phone: '+998900000004' },
  // The summary, orders and the cash tab: the tour takes in the register's journal.
  { key: 'cashier', name: 'cashier', phone: '+998900000009' },
  // The leads and chats tabs, the lead card and a chat's thread.
  { key: 'manager', name: 'manager', phone: '+998900000003' },
];
