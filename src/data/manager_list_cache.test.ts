import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api';
import { listRequest } from '@/api/list_request';
import type { JsonMap } from '@/core/json_read';
import { NetworkFailure } from '@/platform';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { AccountReadCache } from './account_read_cache';
import { ManagerListCache } from './manager_list_cache';

let standin: StandinHandle;
const lists = new ManagerListCache('manager-test', { freshFor: 180_000 });
const FIRST = '/clients/list?page=1&limit=25';
const SECOND = '/clients/list?page=2&limit=25';
const rowsOf = (reply: JsonMap) => (Array.isArray(reply.rows) ? reply.rows.length : -1);

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Runs before the sign-out, because removeNamespace deletes nothing without an account scope.
  await lists.invalidate();
  await standin.reset();
  signOutDirectly();
});

async function signedIn(): Promise<void> {
  await signInDirectly(standin, 'RECEPTIONIST');
}

/**
 * Without "times" the fault is not limited to one request, unlike the one-shot faults in other
 * tests.
 */
const offline = () => standin.fault({ method: 'GET', path: '/clients/list', hangUp: true });

describe("the managers' offline list rule", () => {
  it('reads live without metadata, and the same request offline from its copy with it', async () => {
    await signedIn();
    const live = await lists.load(listRequest(FIRST), rowsOf);
    expect(live.metadata).toBeNull();
    await offline();
    const saved = await lists.load(listRequest(FIRST), rowsOf);
    // The cache keeps the raw reply, so rowsOf runs again on the copy and must give the same
    // count.
    expect(saved.page).toBe(live.page);
    expect(saved.metadata?.isStale).toBe(false);
  });

  it('fails as the request did for a request it has no copy of', async () => {
    await signedIn();
    await lists.load(listRequest(FIRST), rowsOf);
    await offline();
    // The key is a digest of the whole request path, so the copy of page=1 is no answer for
    // page=2.
    await expect(lists.load(listRequest(SECOND), rowsOf)).rejects.toBeInstanceOf(NetworkFailure);
  });

  it('saves an empty reply as an empty object', async () => {
    await signedIn();
    await standin.fault({ method: 'GET', path: '/clients/list', status: 204, body: '', times: 1 });
    // The reply must arrive as {} and not null, because a stored null value is read as an
    // unreadable entry.
    expect((await lists.load(listRequest(FIRST), (reply) => reply)).page).toEqual({});
    await offline();
    const saved = await lists.load(listRequest(FIRST), (reply) => reply);
    expect(saved.page).toEqual({});
    expect(saved.metadata).not.toBeNull();
  });

  it('finds no copy after a write dropped them', async () => {
    await signedIn();
    await lists.load(listRequest(FIRST), rowsOf);
    await lists.invalidate();
    await offline();
    await expect(lists.load(listRequest(FIRST), rowsOf)).rejects.toBeInstanceOf(NetworkFailure);
  });

  it('never shows a copy the server has just refused, and drops it', async () => {
    await signedIn();
    await lists.load(listRequest(FIRST), rowsOf);
    await standin.fault({
      method: 'GET',
      path: '/clients/list',
      status: 403,
      body: { message: 'Недостаточно прав' },
      times: 1,
    });
    await expect(lists.load(listRequest(FIRST), rowsOf)).rejects.toMatchObject({ statusCode: 403 });
    await offline();
    // A network failure would fall back to a copy if one were left, so this rejection proves that
    // the 403 deleted it.
    await expect(lists.load(listRequest(FIRST), rowsOf)).rejects.toBeInstanceOf(NetworkFailure);
  });

  it('falls back on a server failure too', async () => {
    await signedIn();
    const live = await lists.load(listRequest(FIRST), rowsOf);
    await standin.fault({ method: 'GET', path: '/clients/list', status: 500, body: { message: 'boom' } });
    expect((await lists.load(listRequest(FIRST), rowsOf)).page).toBe(live.page);
  });

  it('hands the page over although the store fails', async () => {
    await signedIn();
    // The cache inside ManagerListCache is private, so the method is replaced on the prototype,
    // where readThroughMap finds it.
    vi.spyOn(AccountReadCache.prototype, 'writeMap').mockRejectedValue(new Error('disk full'));
    const live = await lists.load(listRequest(FIRST), rowsOf);
    expect(live.page).toBeGreaterThan(0);
  });

  it('serves no copy to a session the server ended', async () => {
    await signedIn();
    await lists.load(listRequest(FIRST), rowsOf);
    await standin.fault({ method: 'GET', path: '/clients/list', unauthorized: true, times: 1 });
    // Only a 403 is barred from the fallback by its status. The 401 comes through because the
    // account scope is no longer the one the read began with, although a copy was saved.
    const failure = await lists.load(listRequest(FIRST), rowsOf).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(401);
  });
});
