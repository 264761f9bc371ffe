import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type Deferred, deferred } from '@/test/deferred';
import { signInDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import type { ClientEditorFields, ClientOrdersQuery } from './client_records';
import {
  type ClientsPages,
  ClientsScreenState,
  type ClientsSource,
  SEARCH_DELAY_MS,
} from './clients_screen_state';
import type { NewClientFields, NewClientResult } from './new_client_dialog_state';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(() => {
  vi.useRealTimers();
});

const clientPage = (ids: string[], total: number): JsonMap => ({
  rows: ids.map((id) => ({ id, fullName: id, updatedAt: `${id}-time` })),
  total,
});
const ids = (state: ClientsScreenState) => state.rows.map((row) => row.id);

/** What the list asked of the server, in order; each reply the test gives by hand. */
interface Calls {
  clients: { search: string; reply: Deferred<JsonMap> }[];
  created: JsonMap[];
  updated: { clientId: string; body: JsonMap }[];
  writes: Deferred<void>[];
}

/** The list against a server and dialogs whose answers the test gives, in the order it likes. */
async function listWith(
  answers: { newClient?: (NewClientResult | null)[]; editClient?: (ClientEditorFields | null)[] } = {},
) {
  await signInDirectly(standin, 'RECEPTIONIST');
  const calls: Calls = { clients: [], created: [], updated: [], writes: [] };
  const write = () => {
    const done = deferred();
    calls.writes.push(done);
    return done.promise;
  };
  const source: ClientsSource = {
    clients(search) {
      const reply = deferred<JsonMap>();
      calls.clients.push({ search, reply });
      return reply.promise;
    },
    createClient(body) {
      calls.created.push(body);
      return write();
    },
    updateClient(clientId, body) {
      calls.updated.push({ clientId, body });
      return write();
    },
  };
  const asked = {
    newClient: [] as { initial: NewClientFields | null; error: string | null }[],
    editClient: [] as { fields: ClientEditorFields; error: string | null }[],
    orders: [] as ClientOrdersQuery[],
  };
  const newAnswers = [...(answers.newClient ?? [])];
  const editAnswers = [...(answers.editClient ?? [])];
  const pages: ClientsPages = {
    newClient: async (initial, error) => {
      asked.newClient.push({ initial, error });
      return newAnswers.shift() ?? null;
    },
    editClient: async (fields, error) => {
      asked.editClient.push({ fields, error });
      return editAnswers.shift() ?? null;
    },
    clientOrders: async (query) => {
      asked.orders.push(query);
    },
  };
  const state = new ClientsScreenState({}, pages, source);
  state.initState();
  /** Answers the newest search with the page. */
  const answer = async (page: JsonMap, index = calls.clients.length - 1) => {
    calls.clients[index]!.reply.resolve(page);
    await calls.clients[index]!.reply.promise;
    await Promise.resolve();
  };
  return { state, calls, asked, answer };
}

describe('the loads of the list', () => {
  it('applies only the newest of overlapping searches, whichever answers last', async () => {
    vi.useFakeTimers();
    const { state, calls, answer } = await listWith();
    await answer(clientPage(['all-1', 'all-2'], 2));
    state.searchChanged('Али');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    state.searchChanged('Алишер');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(calls.clients.map((c) => c.search)).toEqual(['', 'Али', 'Алишер']);

    await answer(clientPage(['alisher'], 1), 2);
    expect([ids(state), state.total, state.loading]).toEqual([['alisher'], 1, false]);
    // The older search answers last: its rows and total stay out, and so does a failure of it.
    await answer(clientPage(['ali-1', 'ali-2', 'alisher'], 3), 1);
    expect([ids(state), state.total, state.loading]).toEqual([['alisher'], 1, false]);
  });

  it('keeps the loading on while the newest search runs, though an older one answered', async () => {
    const { state, calls, answer } = await listWith();
    void state.load();
    await answer(clientPage(['old'], 1), 0);
    expect(state.loading).toBe(true);
    calls.clients[1]!.reply.reject(new Error('offline'));
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([ids(state), state.loadError]).toEqual([[], L10n.t('networkError')]);
  });

  it('keeps the rows and the total after a failed reload of the same search, with its failure', async () => {
    const { state, calls, answer } = await listWith();
    await answer(clientPage(['cl-1', 'cl-2'], 40));
    void state.load();
    calls.clients[1]!.reply.reject(new ApiException(503, 'Сервер перегружен'));
    await vi.waitFor(() => expect(state.loadError).toBe('Сервер перегружен'));
    expect([ids(state), state.total, state.loading]).toEqual([['cl-1', 'cl-2'], 40, false]);

    // The next load starts clean and clears the failure once it answers.
    void state.load();
    expect(state.loadError).toBeNull();
  });

  it('shows a failed first page of another search without the former rows; spaces around it change nothing', async () => {
    vi.useFakeTimers();
    const { state, calls, answer } = await listWith();
    await answer(clientPage(['cl-1', 'cl-2'], 40));
    state.searchChanged('  ');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    calls.clients[1]!.reply.reject(new ApiException(503, 'Сервер перегружен'));
    await vi.waitFor(() => expect(state.loadError).toBe('Сервер перегружен'));
    expect([ids(state), state.total]).toEqual([['cl-1', 'cl-2'], 40]);

    state.searchChanged('Ким');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    calls.clients[2]!.reply.reject(new ApiException(503, 'Сервер перегружен'));
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([ids(state), state.total, state.loadError]).toEqual([[], 0, 'Сервер перегружен']);
  });

  it('waits for a pause in the typing: one request for the last text', async () => {
    vi.useFakeTimers();
    const { state, calls } = await listWith();
    for (const text of ['Е', 'Ел', 'Еле', 'Елена']) {
      state.searchChanged(text);
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    }
    expect(calls.clients).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls.clients.map((c) => c.search)).toEqual(['', 'Елена']);
  });

  it('asks nothing once the screen is gone, and drops a reply that comes after', async () => {
    vi.useFakeTimers();
    const { state, calls } = await listWith();
    state.searchChanged('Ким');
    state.dispose();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(calls.clients).toHaveLength(1);
    calls.clients[0]!.reply.resolve(clientPage(['late'], 1));
    await calls.clients[0]!.reply.promise;
    expect(ids(state)).toEqual([]);
  });
});

describe('adding and editing a client', () => {
  const typed: NewClientFields = {
    phone: '+998 90 123 45 67',
    firstName: 'Нодира',
    lastName: 'Ахмедова',
    address: 'Юнусабад',
  };
  const result: NewClientResult = {
    body: { fullName: 'Нодира Ахмедова', primaryPhone: '+998901234567', address: 'Юнусабад' },
    fields: typed,
  };

  it('creates the client, reloads the list before saying so, and lets no second save start meanwhile', async () => {
    const { state, calls, asked, answer } = await listWith({ newClient: [result] });
    await answer(clientPage([], 0));
    const saving = state.saveClient();
    await vi.waitFor(() => expect(calls.created).toEqual([result.body]));
    expect(state.saving).toBe(true);
    await state.saveClient();
    expect(asked.newClient).toHaveLength(1);

    calls.writes[0]!.resolve();
    await vi.waitFor(() => expect(calls.clients).toHaveLength(2));
    expect(state.saving).toBe(true);
    await answer(clientPage(['cl-new'], 1));
    await saving;
    expect([ids(state), state.saving]).toEqual([['cl-new'], false]);
  });

  it('opens the new-client dialog again with what was typed and the refusal, until it is cancelled', async () => {
    const { state, calls, asked, answer } = await listWith({ newClient: [result, result, null] });
    await answer(clientPage([], 0));
    const saving = state.saveClient();
    for (const [index, refusal] of ['Клиент с таким телефоном уже есть', 'Сервер перегружен'].entries()) {
      await vi.waitFor(() => expect(calls.writes).toHaveLength(index + 1));
      calls.writes[index]!.reject(new ApiException(409, refusal));
    }
    await saving;
    expect(asked.newClient).toEqual([
      { initial: null, error: null },
      { initial: typed, error: 'Клиент с таким телефоном уже есть' },
      { initial: typed, error: 'Сервер перегружен' },
    ]);
    // A refused save reloads nothing.
    expect([calls.clients.length, state.saving]).toEqual([1, false]);
  });

  it('opens the editor again as it was after a stale edit, still naming the card it edits', async () => {
    const client = { id: 'cl-2', fullName: 'Тимур Исмаилов', primaryPhone: '+998935551122', updatedAt: 'T1' };
    const answered = {
      name: 'Тимур Исмаилов',
      phone: '+998 93 555 11 22',
      telegram: 'timur_new',
      instagram: '',
      tags: '',
      notes: '',
    };
    const { state, calls, asked, answer } = await listWith({ editClient: [answered, null] });
    await answer({ rows: [client], total: 1 });
    const saving = state.saveClient(client);
    await vi.waitFor(() => expect(calls.writes).toHaveLength(1));
    calls.writes[0]!.reject(
      new ApiException(409, 'Запись уже изменена другим пользователем. Обновите данные.'),
    );
    await saving;
    expect(calls.updated).toEqual([
      {
        clientId: 'cl-2',
        body: expect.objectContaining({ telegramUsername: 'timur_new', expectedUpdatedAt: 'T1' }),
      },
    ]);
    expect(asked.editClient.map((a) => a.error)).toEqual([
      null,
      'Запись уже изменена другим пользователем. Обновите данные.',
    ]);
    expect(asked.editClient[0]!.fields.phone).toBe('+998 93 555 11 22');
    expect(asked.editClient[1]!.fields).toEqual(answered);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { state, calls, answer } = await listWith();
    await answer(clientPage(['cl-1'], 1));
    await state.saveClient();
    await state.saveClient(state.rows[0]);
    expect([calls.created, calls.updated, state.saving]).toEqual([[], [], false]);
  });

  it("opens a client's orders searched by his phone", async () => {
    const { state, asked } = await listWith();
    await state.openOrders({ fullName: 'Елена Ким', primaryPhone: '+998977003344' });
    expect(asked.orders).toEqual([{ title: 'Елена Ким', initialQuery: '+998977003344' }]);
  });
});
