import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api';
import { ReadCacheMetadata } from '@/data/account_read_cache';
import { type Deferred, deferred } from '@/test/deferred';
import {
  MANAGER_SEARCH_DELAY_MS,
  type ManagerListPage,
  type ManagerListQuery,
  ManagerListState,
} from './manager_list_state';

interface Row {
  id: string;
}
type Paging = { page: number; total: number };
type Page = ManagerListPage<Row, Paging>;

/** A list whose every request waits for the test to answer it. */
class TestList extends ManagerListState<Row, string | null, Paging> {
  allowed = true;
  readonly asked: { query: ManagerListQuery<string | null>; page: number; reply: Deferred<Page> }[] = [];

  protected canView(): boolean {
    return this.allowed;
  }

  protected fetchPage(query: ManagerListQuery<string | null>, after: Paging | null): Promise<Page> {
    const reply = deferred<Page>();
    this.asked.push({ query, page: after === null ? 1 : after.page + 1, reply });
    return reply.promise;
  }

  protected hasMoreAfter(paging: Paging): boolean {
    return this.rows.length < paging.total;
  }
}

const rows = (...ids: string[]) => ids.map((id) => ({ id }));
const page = (n: number, total: number, ids: string[], metadata: ReadCacheMetadata | null = null): Page => ({
  rows: rows(...ids),
  paging: { page: n, total },
  metadata,
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let list: TestList;

beforeEach(() => {
  list = new TestList({ filter: null });
  list.initState();
});

afterEach(() => {
  list.dispose();
  vi.useRealTimers();
});

async function answer(index: number, reply: Page | Error): Promise<void> {
  const request = list.asked[index]!;
  if (reply instanceof Error) request.reply.reject(reply);
  else request.reply.resolve(reply);
  await settle();
}

describe("the managers' list state", () => {
  it('loads the first page at the start, and nothing without the right', async () => {
    expect(list.loading).toBe(true);
    await answer(0, page(1, 30, ['a', 'b']));
    expect(list.rows).toEqual(rows('a', 'b'));
    expect(list.hasMore).toBe(true);
    const refused = new TestList({ filter: null });
    refused.allowed = false;
    refused.initState();
    expect(refused.asked).toHaveLength(0);
    expect(refused.loading).toBe(false);
  });

  it('of overlapping searches shows the newest only, whichever answers last', async () => {
    vi.useFakeTimers();
    list.searchChanged('Ал');
    vi.advanceTimersByTime(MANAGER_SEARCH_DELAY_MS);
    list.searchChanged('Али');
    vi.advanceTimersByTime(MANAGER_SEARCH_DELAY_MS);
    vi.useRealTimers();
    expect(list.asked.map((request) => request.query.search)).toEqual(['', 'Ал', 'Али']);
    await answer(2, page(1, 1, ['ali']));
    await answer(1, page(1, 2, ['al-1', 'al-2']));
    await answer(0, new ApiException(500, 'late failure'));
    expect(list.rows).toEqual(rows('ali'));
    expect(list.error).toBeNull();
    expect(list.loading).toBe(false);
  });

  it('sends one request for a word typed within the pause, with the final text trimmed', () => {
    vi.useFakeTimers();
    for (const text of ['А', 'Ал', 'Али ']) {
      list.searchChanged(text);
      vi.advanceTimersByTime(MANAGER_SEARCH_DELAY_MS - 1);
    }
    vi.advanceTimersByTime(1);
    expect(list.asked.map((request) => request.query.search)).toEqual(['', 'Али']);
  });

  it('drops a next page asked for before a reset, and the reset owns the flags', async () => {
    await answer(0, page(1, 60, ['a', 'b']));
    void list.loadMore();
    expect(list.loadingMore).toBe(true);
    list.chooseFilter('NEW');
    expect(list.loadingMore).toBe(false);
    await answer(1, page(2, 60, ['c']));
    expect(list.rows).toEqual(rows('a', 'b'));
    expect(list.loading).toBe(true);
    await answer(2, page(1, 1, ['n']));
    expect(list.rows).toEqual(rows('n'));
    expect(list.loading).toBe(false);
  });

  it("asks for the page after the last applied reply's, continuing the shown query", async () => {
    await answer(0, page(3, 60, ['a']));
    list.setState(() => (list.search = 'typed, not yet sent'));
    void list.loadMore();
    expect(list.asked[1]).toMatchObject({ page: 4, query: { search: '', filter: null } });
  });

  it('asks for one next page at a time, and none past the total', async () => {
    await answer(0, page(1, 3, ['a', 'b']));
    void list.loadMore();
    void list.loadMore();
    expect(list.asked).toHaveLength(2);
    await answer(1, page(2, 3, ['c']));
    void list.loadMore();
    expect(list.asked).toHaveLength(2);
  });

  it('leaves out the rows of a next page that are already shown', async () => {
    await answer(0, page(1, 4, ['a', 'b']));
    void list.loadMore();
    await answer(1, page(2, 4, ['b', 'c']));
    expect(list.rows).toEqual(rows('a', 'b', 'c'));
  });

  it('keeps the rows when a next page fails', async () => {
    await answer(0, page(1, 4, ['a', 'b']));
    void list.loadMore();
    await answer(1, new ApiException(500, 'Сервер недоступен'));
    expect(list.rows).toEqual(rows('a', 'b'));
    expect(list.error).toBeNull();
    expect(list.hasMore).toBe(true);
  });

  it('keeps the rows of the same query under a failed reload, with the failure', async () => {
    await answer(0, page(1, 2, ['a', 'b']));
    void list.refresh();
    await answer(1, new ApiException(503, ''));
    expect(list.rows).toEqual(rows('a', 'b'));
    expect(list.error).toBe('Не удалось связаться с сервером. Проверьте интернет и повторите.');
  });

  it('shows the failure alone when the search or the filter changed', async () => {
    const saved = new ReadCacheMetadata(new Date('2026-12-20T09:30:00Z'), false);
    await answer(0, page(1, 2, ['a', 'b'], saved));
    list.chooseFilter('REJECTED');
    await answer(1, new ApiException(500, 'Сервер недоступен'));
    expect(list.rows).toEqual([]);
    expect(list.cacheMetadata).toBeNull();
    expect(list.hasMore).toBe(false);
    expect(list.error).toBe('Сервер недоступен');
  });

  it('reloads the first page once the card it opened has closed', async () => {
    await answer(0, page(1, 60, ['a']));
    void list.loadMore();
    await answer(1, page(2, 60, ['b']));
    const card = deferred();
    void list.open(() => card.promise);
    await settle();
    expect(list.asked).toHaveLength(2);
    card.resolve();
    await settle();
    expect(list.asked.at(-1)?.page).toBe(1);
  });

  it("takes the saved copy's metadata with its page, and drops it with a live one", async () => {
    const saved = new ReadCacheMetadata(new Date('2026-12-20T09:30:00Z'), true);
    await answer(0, page(1, 1, ['a'], saved));
    expect(list.cacheMetadata).toBe(saved);
    void list.refresh();
    await answer(1, page(1, 1, ['a']));
    expect(list.cacheMetadata).toBeNull();
  });
});
