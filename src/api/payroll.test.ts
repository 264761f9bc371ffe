/*
 * Checks how the earnings period becomes a query and how the report is read back. The tests only
 * read, so one MASTER_INTERNAL sign-in serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
  await signInDirectly(standin, 'MASTER_INTERNAL');
});

afterAll(() => {
  signOutDirectly();
});

describe('earnings', () => {
  it.each([
    ['all time', {}, '/api/payroll/my'],
    ['a month', { from: '2024-03-01', to: '2024-03-05' }, '/api/payroll/my?from=2024-03-01&to=2024-03-05'],
    ['only an end', { from: null, to: '2024-03-05' }, '/api/payroll/my?to=2024-03-05'],
  ])('for %s requests %s', async (_case, period, url) => {
    // With no reset between cases, the first logged request would otherwise belong to an earlier
    // one.
    await standin.clearRequests();
    const report = await Api.myEarnings(period);
    expect(report).toHaveProperty('summary');
    const [request] = await standin.requests();
    expect(request!.url).toBe(url);
  });

  it('narrows the rows to the period', async () => {
    const all = (await Api.myEarnings()) as { rows: unknown[] };
    const none = (await Api.myEarnings({ from: '2001-01-01', to: '2001-01-31' })) as {
      rows: unknown[];
      summary: Record<string, number>;
    };
    // Without rows for all time, the empty result for 2001 would prove nothing about the filter.
    expect(all.rows.length).toBeGreaterThan(0);
    expect(none.rows).toEqual([]);
    expect(none.summary).toEqual({ earned: 0, pending: 0, paid: 0, toPay: 0, overpaid: 0 });
  });

  it('reads a reply of the wrong shape as an empty report', async () => {
    // The fault is used up by this one call; an array is not an object, so the report falls back
    // to {}.
    await standin.fault({ method: 'GET', path: '/payroll/my', body: [1, 2], times: 1 });
    expect(await Api.myEarnings()).toEqual({});
  });
});
