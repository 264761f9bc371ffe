import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { ApiLeadsSource, LeadArgumentError } from './leads_source';

let standin: StandinHandle;
const source = new ApiLeadsSource();
const HOUR = 3_600_000;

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

describe('ApiLeadsSource', () => {
  it.each([
    [1, '   ', null, '/api/leads?page=1&limit=25'],
    [2, '', 'IN_WORK', '/api/leads?page=2&limit=25&status=IN_WORK'],
    [
      1,
      ' Мадина Расулова ',
      null,
      '/api/leads?page=1&limit=25&q=%D0%9C%D0%B0%D0%B4%D0%B8%D0%BD%D0%B0+%D0%A0%D0%B0%D1%81%D1%83%D0%BB%D0%BE%D0%B2%D0%B0',
    ],
  ])('asks for page %i, search %j and status %j as %s', async (page, search, status, url) => {
    await asManager();
    await source.list(page, search, status);
    expect((await sent()).map((request) => request.url)).toEqual([url]);
  });

  it('reads a page of 25 of the seeded leads, newest first', async () => {
    await asManager();
    const page = await source.list(1, null, null);
    expect(page.rows).toHaveLength(25);
    expect(page.total).toBeGreaterThan(25);
    expect(page.rows[0]!.id).toBe('lead-01');
    expect((await source.list(1, 'Расулова', null)).rows.map((row) => row.id)).toEqual(['lead-01']);
  });

  it('reads an empty reply as an empty page', async () => {
    await asManager();
    await standin.fault({ method: 'GET', path: '/leads', status: 204, body: '' });
    expect(await source.list(1, null, null)).toMatchObject({ rows: [], total: 0 });
  });

  it('after a write finds no saved copy of the list', async () => {
    await asManager();
    await source.list(1, null, null);
    await standin.fault({ method: 'GET', path: '/leads', hangUp: true });
    expect((await source.list(1, null, null)).cacheMetadata).not.toBeNull();
    await source.addNote('lead-01', 'Перезвонить');
    await expect(source.list(1, null, null)).rejects.toThrow();
  });

  it('keeps the saved copy when the server refuses a write', async () => {
    await asManager();
    await source.list(1, null, null);
    await standin.fault({
      method: 'PATCH',
      path: '/leads/lead-03',
      status: 409,
      body: { message: 'Занято' },
    });
    await expect(source.updateStatus('lead-03', 'CONTACTED', '', null, null)).rejects.toBeInstanceOf(
      ApiException,
    );
    await standin.fault({ method: 'GET', path: '/leads', hangUp: true });
    expect((await source.list(1, null, null)).cacheMetadata).not.toBeNull();
  });

  it("reads a lead's card and its older history", async () => {
    await asManager();
    const lead = await source.detail('lead-02');
    expect(lead.touches).toHaveLength(10);
    expect(lead.touchCount).toBe(12);
    const older = await source.history('lead-02', lead.touches.at(-1)!.id);
    expect(older.rows).toHaveLength(2);
    expect(older.hasMore).toBe(false);
    await source.history('lead-02', null);
    expect((await sent()).map((request) => request.url)).toEqual([
      '/api/leads/lead-02',
      '/api/leads/lead-02/touches?before=lead-02-touch-03',
      '/api/leads/lead-02/touches',
    ]);
  });

  it('puts an id holding "/" or a blank into its path segment', async () => {
    await asManager();
    await expect(source.detail('a/b c')).rejects.toMatchObject({ statusCode: 404 });
    expect((await sent())[0]!.url).toBe('/api/leads/a%2Fb%20c');
  });

  it.each([
    ['CONTACTED with a comment', ['CONTACTED', ' ok ', 'FAR', null], { status: 'CONTACTED' }],
    [
      'REJECTED',
      ['REJECTED', '  далеко  ', 'FAR', null],
      { status: 'REJECTED', rejectReason: 'FAR', rejectComment: 'далеко' },
    ],
    [
      'REJECTED without comment',
      ['REJECTED', '', 'OTHER', null],
      { status: 'REJECTED', rejectReason: 'OTHER', rejectComment: '' },
    ],
  ] as const)('sends the status %s', async (_case, [status, comment, reason, remindAt], body) => {
    await asManager();
    await source.updateStatus('lead-01', status, comment, reason, remindAt);
    expect(await sent()).toEqual([{ method: 'PATCH', url: '/api/leads/lead-01', body }]);
  });

  it('sends a reminder as its instant in UTC, and the server writes the change down', async () => {
    await asManager();
    const at = new Date(Date.now() + 2 * HOUR);
    at.setSeconds(0, 0);
    await source.updateStatus('lead-01', 'THINKING', 'comment', null, at);
    expect(await sent()).toEqual([
      {
        method: 'PATCH',
        url: '/api/leads/lead-01',
        body: { status: 'THINKING', remindAt: at.toISOString() },
      },
    ]);
    const lead = await source.detail('lead-01');
    expect(lead.summary.status).toBe('THINKING');
    expect(lead.touches[0]).toMatchObject({ type: 'STATUS', result: 'NEW → THINKING' });
  });

  it.each([
    ['NEW', () => source.updateStatus('lead-01', 'NEW', '', null, null), 'Unsafe lead status action'],
    [
      'CONVERTED',
      () => source.updateStatus('lead-01', 'CONVERTED', '', null, null),
      'Unsafe lead status action',
    ],
    [
      'REJECTED without reason',
      () => source.updateStatus('lead-01', 'REJECTED', '', null, null),
      'Rejection reason required',
    ],
    [
      'THINKING a minute ago',
      () => source.updateStatus('lead-01', 'THINKING', '', null, new Date(Date.now() - 60_000)),
      'Future reminder required',
    ],
    ['a name of digits and signs', () => source.updateContact('lead-01', '123 - 45', null), 'Name required'],
    [
      'a name of 201 letters',
      () => source.updateContact('lead-01', `${'а'.repeat(100)}   ${'б'.repeat(100)}`, null),
      'Name required',
    ],
    [
      'a phone of eight digits',
      () => source.updateContact('lead-01', 'Али', '+99890123456'),
      'Invalid phone',
    ],
    [
      'a phone with a blank at its end',
      () => source.updateContact('lead-01', 'Али', '+998901234567 '),
      'Invalid phone',
    ],
    ['a call outcome of its own', () => source.logCall('lead-01', 'LATER', ''), 'Invalid call outcome'],
    ['a note of blanks', () => source.addNote('lead-01', '   '), ''],
  ])('refuses %s before sending', async (_case, write, message) => {
    await asManager();
    const failure = await write().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LeadArgumentError);
    expect((failure as Error).message).toBe(message);
    expect(await sent()).toEqual([]);
  });

  it('sends the contact, the call and the note as the server takes them', async () => {
    await asManager();
    await source.updateContact('lead-06', '  Анвар   Саидов ', '+998901230000');
    await source.updateContact('lead-06', 'Анвар', null);
    await source.logCall('lead-06', 'BUSY', '  ');
    await source.addNote('lead-06', ' Перезвонить завтра ');
    await source.convert('lead-06');
    expect((await sent()).map(({ method, url, body }) => [method, url, body])).toEqual([
      ['PATCH', '/api/leads/lead-06', { name: 'Анвар Саидов', phone: '+998901230000' }],
      ['PATCH', '/api/leads/lead-06', { name: 'Анвар' }],
      ['POST', '/api/leads/lead-06/touch', { type: 'CALL', outcome: 'BUSY', result: '' }],
      ['POST', '/api/leads/lead-06/touch', { type: 'NOTE', result: 'Перезвонить завтра' }],
      ['POST', '/api/leads/lead-06/convert', {}],
    ]);
    const lead = await source.detail('lead-06');
    expect(lead.summary.status).toBe('CONVERTED');
    expect(lead.clientId).not.toBeNull();
  });
});
