import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
  await signInDirectly(standin, 'ADMIN');
  await standin.clearRequests();
});

afterEach(() => {
  signOutDirectly();
});

type Row = { id: string; readAt: string | null };
const inbox = async () => (await Api.notifications()) as Row[];
const sent = async () => (await standin.requests()).map((r) => [r.method, r.url, r.body]);

describe('the notification inbox', () => {
  it('lists only the signed-in member’s own notifications, newest first', async () => {
    const rows = await inbox();
    expect(rows.map((row) => row.id)).toEqual(['ntf-1', 'ntf-2', 'ntf-3', 'ntf-4', 'ntf-5', 'ntf-6']);
    await signInDirectly(standin, 'SUPERADMIN');
    expect((await inbox()).map((row) => row.id)).toEqual(['ntf-21']);
  });

  it('marks one read with an empty body, its id as one path segment', async () => {
    await Api.markNotificationRead('ntf-2');
    await expect(Api.markNotificationRead('a/b')).rejects.toMatchObject({ statusCode: 404 });
    expect(await sent()).toEqual([
      ['PATCH', '/api/notifications/ntf-2/read', {}],
      ['PATCH', '/api/notifications/a%2Fb/read', {}],
    ]);
    expect((await inbox()).find((row) => row.id === 'ntf-2')?.readAt).not.toBeNull();
  });

  it('refuses to mark another member’s notification', async () => {
    await expect(Api.markNotificationRead('ntf-21')).rejects.toMatchObject({
      statusCode: 404,
      message: 'Уведомление не найдено',
    });
  });

  it('marks all read and keeps the time of a row read before', async () => {
    const before = (await inbox()).find((row) => row.id === 'ntf-6')?.readAt;
    await Api.markAllNotificationsRead();
    const rows = await inbox();
    expect(rows.every((row) => row.readAt !== null)).toBe(true);
    expect(rows.find((row) => row.id === 'ntf-6')?.readAt).toBe(before);
    expect((await sent()).filter(([method]) => method === 'PATCH')).toEqual([
      ['PATCH', '/api/notifications/read-all', {}],
    ]);
  });
});
