import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { ApiCallsSource } from './calls_source';

let standin: StandinHandle;
const source = new ApiCallsSource();

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  await standin.clearFaults();
  await standin.reset();
  signOutDirectly();
});

async function asManager(): Promise<void> {
  await signInDirectly(standin, 'MANAGER');
  await standin.clearRequests();
}

const sent = async () => (await standin.requests()).map(({ method, url, body }) => ({ method, url, body }));
const offline = () => standin.fault({ method: 'GET', path: '/calls/list', hangUp: true });

describe('ApiCallsSource.list', () => {
  it.each([
    ['the first page without filters', { page: 1 }, '/api/calls/list?page=1&limit=25'],
    [
      'page 2 of a trimmed search among incoming calls of a view',
      { page: 2, search: ' +998 ', direction: 'IN', status: null, from: null, view: 'uncontacted' },
      '/api/calls/list?page=2&limit=25&search=%2B998&direction=IN&view=uncontacted',
    ],
    [
      'missed calls since 09:00 of 1 March at UTC+5',
      {
        page: 1,
        direction: 'IN',
        status: 'MISSED',
        from: new Date('2025-03-01T09:00:00+05:00'),
        view: 'missed24h',
      },
      '/api/calls/list?page=1&limit=25&direction=IN&status=MISSED&from=2025-03-01T04%3A00%3A00.000Z&view=missed24h',
    ],
    [
      'blank filters',
      { page: 1, search: '  ', direction: '', status: ' ', view: '' },
      '/api/calls/list?page=1&limit=25',
    ],
  ])('asks for %s', async (_case, query, url) => {
    await asManager();
    await source.list(query);
    expect((await sent()).map((request) => request.url)).toEqual([url]);
  });

  it('reads the seeded calls page by page, newest first, with the uncontacted count', async () => {
    await asManager();
    const first = await source.list({ page: 1 });
    expect(first.rows).toHaveLength(25);
    expect(first).toMatchObject({ total: 30, page: 1, limit: 25, cacheMetadata: null });
    expect(first.rows[0]?.id).toBe('call-01');
    expect(first.uncontactedTotal).toBeGreaterThan(0);
    expect((await source.list({ page: 2 })).rows).toHaveLength(5);
  });

  it.each([
    ['uncontacted', (row: { followUpStatus: string | null }) => row.followUpStatus === 'UNCONTACTED'],
    [
      'missed24h',
      (row: { status: string; direction: string }) => row.status === 'MISSED' && row.direction === 'IN',
    ],
  ])('serves the view %s', async (view, holds) => {
    await asManager();
    const page = await source.list({ page: 1, view });
    expect(page.rows.length).toBeGreaterThan(0);
    expect(page.rows.every(holds)).toBe(true);
  });

  it('serves the saved copy of the same request only, and fails as the request did for any other', async () => {
    await asManager();
    await source.list({ page: 1, direction: 'IN' });
    await offline();
    const saved = await source.list({ page: 1, direction: 'IN' });
    expect(saved.cacheMetadata).not.toBeNull();
    expect(saved.rows.every((row) => row.direction === 'IN')).toBe(true);
    await expect(source.list({ page: 1, direction: 'OUT' })).rejects.not.toBeInstanceOf(ApiException);
  });

  it('keeps the failure of a refusal with its status and message when nothing is saved', async () => {
    await asManager();
    await standin.fault({ method: 'GET', path: '/calls/list', status: 500, body: { message: 'Сбой' } });
    await expect(source.list({ page: 1 })).rejects.toMatchObject({ statusCode: 500, message: 'Сбой' });
  });

  it('serves no saved copy on a 403, and drops it', async () => {
    await asManager();
    await source.list({ page: 1 });
    await standin.fault({
      method: 'GET',
      path: '/calls/list',
      status: 403,
      body: { message: 'Нет прав' },
      times: 1,
    });
    await expect(source.list({ page: 1 })).rejects.toMatchObject({ statusCode: 403 });
    await offline();
    await expect(source.list({ page: 1 })).rejects.toThrow();
  });

  it('is refused without "chats.view"', async () => {
    await signInDirectly(standin, 'COURIER');
    await expect(source.list({ page: 1 })).rejects.toMatchObject({ statusCode: 403 });
  });
});

describe('ApiCallsSource.updateNote', () => {
  it.each([
    ['a note trimmed', '  Перезвонить в пятницу  ', 'Перезвонить в пятницу'],
    ['a blank note as the empty text', '   ', ''],
  ])('sends %s, and the saved note comes back in the list', async (_case, note, sentNote) => {
    await asManager();
    await source.updateNote('call-03', note);
    expect(await sent()).toEqual([{ method: 'PATCH', url: '/api/calls/call-03', body: { note: sentNote } }]);
    const call = (await source.list({ page: 1 })).rows.find((row) => row.id === 'call-03');
    expect(call).toMatchObject({ note: sentNote === '' ? null : sentNote, managerName: 'Дилноза Юсупова' });
  });

  it('puts an id holding "/" or a blank into its path segment', async () => {
    await asManager();
    await expect(source.updateNote('a/b c', 'x')).rejects.toMatchObject({ statusCode: 404 });
    expect((await sent())[0]?.url).toBe('/api/calls/a%2Fb%20c');
  });

  it('drops the saved lists once the server took the note, and keeps them when it refused', async () => {
    await asManager();
    await source.list({ page: 1 });
    await standin.fault({
      method: 'PATCH',
      path: '/calls/call-03',
      status: 403,
      body: { message: 'Нет прав' },
      times: 1,
    });
    await expect(source.updateNote('call-03', 'x')).rejects.toMatchObject({
      statusCode: 403,
      message: 'Нет прав',
    });
    await offline();
    expect((await source.list({ page: 1 })).cacheMetadata).not.toBeNull();
    await standin.clearFaults();
    await source.updateNote('call-03', 'x');
    await offline();
    await expect(source.list({ page: 1 })).rejects.toThrow();
  });
});
