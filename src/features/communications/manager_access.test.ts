import { describe, expect, it } from 'vitest';
import { ManagerAccess } from './manager_access';

const ALL = ['leads.view', 'leads.manage', 'chats.view'];
const answers = (access: ManagerAccess) => ({
  leads: access.canViewLeads,
  manage: access.canManageLeads,
  chats: access.canViewChats,
  calls: access.canViewCalls,
});

describe('ManagerAccess', () => {
  it.each([
    ['a manager with every right', 'MANAGER', ALL, { leads: true, manage: true, chats: true, calls: true }],
    [
      'a viewer of leads',
      'MANAGER',
      ['leads.view'],
      { leads: true, manage: false, chats: false, calls: false },
    ],
    [
      '"leads.manage" without "leads.view"',
      'ADMIN',
      ['leads.manage'],
      { leads: false, manage: false, chats: false, calls: false },
    ],
    [
      'an external master',
      'MASTER_EXTERNAL',
      ALL,
      { leads: false, manage: false, chats: false, calls: false },
    ],
    [
      'an internal master',
      'MASTER_INTERNAL',
      ALL,
      { leads: false, manage: false, chats: false, calls: false },
    ],
    ['an empty role', '', ALL, { leads: false, manage: false, chats: false, calls: false }],
    ['no role', null, ALL, { leads: false, manage: false, chats: false, calls: false }],
    [
      'a permission of another case',
      'MANAGER',
      ['Leads.view'],
      { leads: false, manage: false, chats: false, calls: false },
    ],
  ])('%s', (_case, role, permissions, expected) => {
    expect(answers(new ManagerAccess(role, permissions))).toEqual(expected);
  });

  it('tests single permissions with the same role rule', () => {
    expect(new ManagerAccess('MANAGER', ['clients.view']).allows('clients.view')).toBe(true);
    expect(new ManagerAccess('MASTER_INTERNAL', ['orders.view']).allows('orders.view')).toBe(false);
  });
});
