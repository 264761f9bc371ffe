/*
 * Tests the reception's state object without rendering it, on a fake platform and with stubbed
 * pages and draft calls. `reception` builds a mounted state whose set-up replies come at once,
 * while the three client calls stay open until the test settles them. That lets a test look at the
 * state in the middle of a request and deliver replies late or out of order. `withFoundClient` and
 * `withNewClient` bring step 1 to its two outcomes, from which the later groups go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type PickedFile } from '@/api';
import { INTAKE_DRAFT_FOLDER } from '@/api/intake_draft_storage';
import { session } from '@/api/state';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { type Deferred, deferred } from '@/test/deferred';
import { signOutDirectly } from '@/test/sign_in';
import { LOOKUP_DELAY_MS } from './client_lookup';
import { DraftItem } from './draft_items';
import type { ReceptionExtensions } from './reception_extensions';
import { type ReceptionApi, type ReceptionPages, ReceptionScreenState } from './reception_screen_state';

/**
 * svc-03 has a different price for each complexity, so the total or line price tells which one was
 * taken.
 */
const CATALOG = [
  { id: 'svc-03', nameRu: 'Замена набоек', price: 60_000, priceEasy: 45_000, priceComplex: 90_000 },
  { id: 'svc-18', nameRu: 'Штопка', price: 70_000, priceEasy: 0, priceComplex: 0 },
];
/**
 * With two branches none is taken by default; branch-1 gets chosen because the login below belongs
 * to it.
 */
const BRANCHES = [
  { id: 'branch-1', name: 'Юнусабад' },
  { id: 'branch-2', name: 'Чиланзар' },
];
/**
 * The double space in the name, the padded address and the second address are there on purpose:
 * they show how the name is split, that the address is trimmed and that the first one is used.
 */
const NODIRA = {
  id: 'cl-01',
  fullName: 'Нодира  Ахмед кызы',
  addresses: [{ address: '  Юнусабад, 4-й квартал  ' }, { address: 'Второй адрес' }],
};

/**
 * One request as it was sent, together with the handle that settles its reply.
 */
interface Call<T> {
  args: unknown[];
  reply: Deferred<T>;
}

/** The server as the test answers it: every call waits until the test settles its reply. */
function server() {
  // Calls are kept in the order they were made, so a test can answer the second before the first.
  const calls = {
    clientByPhone: [] as Call<Record<string, unknown> | null>[],
    resolveIntakeClient: [] as Call<Record<string, unknown>>[],
    normalizePersonName: [] as Call<Record<string, unknown>>[],
  };
  const waiting =
    <K extends keyof typeof calls>(name: K) =>
    (...args: unknown[]) => {
      const reply = deferred<never>();
      calls[name].push({ args, reply } as never);
      return reply.promise;
    };
  // Numbers the copies from 1 for each server, so the expected paths 1.jpg and 2.jpg follow the
  // order of copying.
  let copies = 0;
  const api = {
    services: vi.fn(async (): Promise<unknown[]> => CATALOG.map((entry) => ({ ...entry }))),
    branches: vi.fn(async (): Promise<unknown[]> => BRANCHES),
    intakeAiAvailable: vi.fn(async () => true),
    clientByPhone: waiting('clientByPhone'),
    resolveIntakeClient: waiting('resolveIntakeClient'),
    normalizePersonName: waiting('normalizePersonName'),
    persistIntakeDraftPhoto: vi.fn(
      async (_scope: string | null, file: PickedFile): Promise<PickedFile | null> => ({
        path: `${INTAKE_DRAFT_FOLDER}/${++copies}.jpg`,
        name: file.name,
      }),
    ),
  };
  return { api, calls };
}

/**
 * Both are shared with the hooks: the platform is replaced before each test, and each state made
 * by `reception` is listed for disposal.
 */
let fake: FakePlatform;
let states: ReceptionScreenState[] = [];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // The login has to be in place before a state is created. Its id is part of the scope the draft
  // photos are stored under, and the draft hooks go quiet under a different one.
  session.token = 'token-of-the-clerk';
  session.operationSessionId = 'login-1';
  session.branchId = 'branch-1';
  session.permissions = ['orders.create'];
});

afterEach(() => {
  // Some tests dispose their state themselves, so only those still mounted are ended here. This
  // happens before the sign-out, while their login still exists.
  for (const state of states) if (state.mounted) state.dispose();
  states = [];
  // Fake timers left on would stall the next test that waits for real time.
  vi.useRealTimers();
  signOutDirectly();
});

function pagesStub() {
  // By default the user confirms a reset, picks photos from the gallery and chooses no service or
  // date; a test overrides a single answer where it needs another.
  return {
    orderDetail: vi.fn<ReceptionPages['orderDetail']>(async () => {}),
    confirmReset: vi.fn<ReceptionPages['confirmReset']>(async () => true),
    photoSource: vi.fn<ReceptionPages['photoSource']>(async () => 'gallery'),
    catalogService: vi.fn<ReceptionPages['catalogService']>(async () => null),
    dueDate: vi.fn<ReceptionPages['dueDate']>(async () => null),
    unfocus: vi.fn<ReceptionPages['unfocus']>(),
  };
}

/** A mounted reception with its set-up loaded, its server held by the test and its draft calls counted. */
async function reception(options: { api?: Partial<ReceptionApi> } = {}) {
  // Returned parts are the same objects the state uses, so a test can inspect calls and change
  // replies after the set-up.
  const { api, calls } = server();
  const pages = pagesStub();
  const draft = {
    draftChanged: vi.fn<ReceptionExtensions['draftChanged']>(),
    cancelDraftSave: vi.fn(),
    screenGone: vi.fn(),
    saveDraft: vi.fn(async () => {}),
    restoreDraft: vi.fn(async () => {}),
    clearDraft: vi.fn<ReceptionExtensions['clearDraft']>(async () => {}),
    create: vi.fn(async () => {}),
    analyze: vi.fn(async () => {}),
  };
  // Methods passed by the test come last in the spread and replace the default ones.
  const state = new ReceptionScreenState({
    pages,
    api: { ...api, ...options.api } as ReceptionApi,
    // The same draft stub is returned whatever screen asks, so nothing is written to the phone and
    // the calls can be counted.
    extensions: () => draft,
  });
  states.push(state);
  state.initState();
  // The set-up runs on after `initState` returns; tests that began earlier would find no branch
  // and no catalog.
  await vi.waitFor(() => expect(state.setupLoading).toBe(false));
  return { state, api, calls, pages, draft };
}

/** Lets replies that were just settled land. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Only the timeouts are faked, as the lookup delay depends on them. Dates and the other timers
 * keep running for real.
 */
const useFakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

/** Step 1 with a found client, by the lookup a complete number starts. */
async function withFoundClient(state: ReceptionScreenState, calls: ReturnType<typeof server>['calls']) {
  // `lookupNow` skips the typing delay, and the last recorded call is the one just made, so the
  // helper also works after earlier lookups.
  state.phoneChanged('+998 90 123 45 67');
  state.lookupNow();
  calls.clientByPhone.at(-1)!.reply.resolve({ ...NODIRA });
  await vi.waitFor(() => expect(state.lookup).toBe('found'));
}

/** Step 1 with a new client whose name and address are typed. */
async function withNewClient(state: ReceptionScreenState, calls: ReturnType<typeof server>['calls']) {
  // A null reply means that the number has no client, which opens the fields for a new one.
  state.phoneChanged('+998 93 555 00 11');
  state.lookupNow();
  calls.clientByPhone.at(-1)!.reply.resolve(null);
  await vi.waitFor(() => expect(state.lookup).toBe('new'));
  state.nameInputChanged('first', 'Анна');
  state.nameInputChanged('last', 'Петрова');
  state.addressChanged('Юнусабад, 4-й квартал');
}

describe('the phone lookup', () => {
  it('looks a number up 350 ms after it became complete, and never while it is incomplete', async () => {
    useFakeTimers();
    const { state, calls } = await reception();
    // One digit short of the nine that make a number complete.
    state.phoneChanged('+998 90 123 45 6');
    await vi.advanceTimersByTimeAsync(5 * LOOKUP_DELAY_MS);
    expect(calls.clientByPhone).toHaveLength(0);

    state.phoneChanged('+998 90 123 45 67');
    // Checks both sides of the limit: nothing after 349 ms, a call at 350 ms. The number goes out
    // without its spaces.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS - 1);
    expect(calls.clientByPhone).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.clientByPhone.map((call) => call.args)).toEqual([['+998901234567']]);
    expect([state.lookup, state.busy]).toEqual(['checking', true]);
  });

  it('starts the wait anew with every edit, so a number typed or pasted quickly is looked up once', async () => {
    useFakeTimers();
    const { state, calls } = await reception();
    state.phoneChanged('+998 90 123 45 67');
    // The two waits of 300 ms add up to more than the delay, yet no call is made, because the edit
    // between them restarted the count. The 50 ms that follow complete 350 ms since the last edit.
    await vi.advanceTimersByTimeAsync(300);
    state.phoneChanged('+998 90 123 45 6');
    state.phoneChanged('+998 90 123 45 68');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.clientByPhone).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(calls.clientByPhone.map((call) => call.args)).toEqual([['+998901234568']]);
  });

  it('looks up at once on the keyboard’s "next", and asks for the digits of an incomplete number', async () => {
    useFakeTimers();
    const { state, calls } = await reception();
    state.phoneChanged('+998 90 12');
    state.lookupNow();
    expect(state.phoneError).toBe('Введите 9 цифр после +998');
    expect(calls.clientByPhone).toHaveLength(0);

    state.phoneChanged('+998 90 123 45 67');
    expect(state.phoneError).toBeNull();
    state.lookupNow();
    expect(calls.clientByPhone).toHaveLength(1);
    // The lookup on "next" replaces the one that was waiting. If the timer stayed alive, a second
    // call would show up here.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS * 2);
    expect(calls.clientByPhone).toHaveLength(1);
  });

  it('drops the reply to a number that was edited while it was looked up', async () => {
    useFakeTimers();
    const { state, calls } = await reception();
    state.phoneChanged('+998 90 123 45 67');
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    state.phoneChanged('+998 93 555 00 11');
    // The edit ends the lookup for the screen at once, without waiting for the outdated reply, so
    // the clerk can go on typing.
    expect([state.lookup, state.busy]).toEqual(['idle', false]);
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    expect(calls.clientByPhone.map((call) => call.args)).toEqual([['+998901234567'], ['+998935550011']]);

    // The known client of the first number arrives last, and changes nothing.
    calls.clientByPhone[1]!.reply.resolve(null);
    await settle();
    // The replies land in reverse order. Taking the late one would put the first number's client
    // under the second number.
    calls.clientByPhone[0]!.reply.resolve({ ...NODIRA });
    await settle();
    expect([state.lookup, state.clientId, state.firstNameController.text]).toEqual(['new', null, '']);
    expect([state.notice, state.noticeKind]).toEqual([
      'Клиент не найден. Заполните данные нового клиента.',
      'neutral',
    ]);
    expect(state.busy).toBe(false);
  });

  it('drops a failure of a lookup whose number was edited meanwhile', async () => {
    useFakeTimers();
    const { state, calls } = await reception();
    state.phoneChanged('+998 90 123 45 67');
    state.lookupNow();
    state.phoneChanged('+998 90 123 45 6');
    calls.clientByPhone[0]!.reply.reject(new ApiException(500, 'Сервер занят'));
    await settle();
    // An error message here would speak of a number that is no longer in the field.
    expect([state.lookup, state.error]).toEqual(['idle', null]);
  });

  it('fills in a known client: the first word as the first name, the first address trimmed', async () => {
    const { state, calls } = await reception();
    await withFoundClient(state, calls);
    expect(state.clientId).toBe('cl-01');
    // "Нодира  Ахмед кызы" is split after its first word, extra spaces included, so the last name
    // keeps both remaining words.
    expect([state.firstNameController.text, state.lastNameController.text]).toEqual(['Нодира', 'Ахмед кызы']);
    expect(state.addressController.text).toBe('Юнусабад, 4-й квартал');
    expect([state.notice, state.noticeKind, state.busy]).toEqual(['Клиент найден', 'success', false]);

    // Editing the phone forgets him.
    state.phoneChanged('+998 90 123 45 6');
    expect([state.lookup, state.clientId, state.firstNameController.text, state.notice]).toEqual([
      'idle',
      null,
      '',
      null,
    ]);
  });

  it('shows a failed lookup and lets the button try again', async () => {
    const { state, calls } = await reception();
    state.phoneChanged('+998 90 123 45 67');
    state.lookupNow();
    calls.clientByPhone[0]!.reply.reject(new ApiException(503, 'Сервер на обслуживании'));
    await vi.waitFor(() => expect(state.error).toBe('Сервер на обслуживании'));
    expect([state.lookup, state.busy]).toEqual(['idle', false]);
    // Not awaited: the second lookup is never answered in this test, so waiting for it would hang.
    // The request itself is sent before the call returns.
    void state.continueClient();
    expect(calls.clientByPhone).toHaveLength(2);
  });
});

describe('continuing from the client', () => {
  it('takes a found client over without asking the server, once a branch is chosen', async () => {
    // A branch that is not on the server's list, so none is chosen when the screen starts.
    session.branchId = 'branch-9';
    const { state, calls } = await reception();
    await withFoundClient(state, calls);
    await state.continueClient();
    expect([state.step, state.error]).toEqual([1, 'Выберите филиал для заказа.']);
    state.chooseBranch('branch-2');
    // Choosing a branch answers the request, and its message goes away without another tap on the
    // button.
    expect(state.error).toBeNull();
    await state.continueClient();
    expect(state.step).toBe(2);
    expect(calls.resolveIntakeClient).toHaveLength(0);
  });

  // Each row makes one field too short and leaves the others good, so that field alone must stop
  // the request.
  it.each([
    ['a one-letter first name', 'А', 'Петрова', 'Юнусабад'],
    ['a one-letter last name', 'Анна', 'П', 'Юнусабад'],
    ['a two-letter address', 'Анна', 'Петрова', 'Ю1'],
  ])('sends nothing for %s', async (_case, first, last, address) => {
    const { state, calls } = await reception();
    await withNewClient(state, calls);
    state.nameInputChanged('first', first);
    state.nameInputChanged('last', last);
    state.addressChanged(address);
    await state.continueClient();
    expect(state.error).toBe('Введите имя и адрес нового клиента.');
    expect(calls.resolveIntakeClient).toHaveLength(0);
  });

  // Two letters are enough for a first name, as the message disappears with this one.
  const longerName = (state: ReceptionScreenState) => state.nameInputChanged('first', 'Ан');
  const longerAddress = (state: ReceptionScreenState) => state.addressChanged('Юнусабад');
  // The two rows correct the fields in opposite order: the message has to stay after the first
  // correction and go after the second, whichever field comes last.
  it.each([
    ['the address', longerName, longerAddress],
    ['the first name', longerAddress, longerName],
  ])(
    'asks for the fields until they are long enough, %s put right last, then no more',
    async (_case, first, last) => {
      const { state, calls } = await reception();
      await withNewClient(state, calls);
      state.nameInputChanged('first', 'А');
      state.addressChanged('Ю1');
      await state.continueClient();
      expect(state.error).toBe('Введите имя и адрес нового клиента.');
      first(state);
      expect(state.error).toBe('Введите имя и адрес нового клиента.');
      last(state);
      expect(state.error).toBeNull();
      expect(calls.resolveIntakeClient).toHaveLength(0);
    },
  );

  it.each([
    [true, 'new', 'Новый клиент добавлен'],
    [false, 'found', 'Клиент найден'],
  ])('resolves a new client on the server (created: %s)', async (created, lookup, notice) => {
    const { state, calls } = await reception();
    await withNewClient(state, calls);
    // The padding must not reach the server: the full name below is joined from trimmed parts.
    state.nameInputChanged('first', '  Анна ');
    // Left running, so the busy flag and the request can be examined before the reply arrives.
    const continuing = state.continueClient();
    expect([state.busy, calls.resolveIntakeClient[0]!.args]).toEqual([
      true,
      [{ address: 'Юнусабад, 4-й квартал', fullName: 'Анна Петрова', phone: '+998935550011' }],
    ]);
    // Someone else may have added the client meanwhile. The server's `created` flag decides
    // between the two notices, while both lead to step 2 with the returned id.
    calls.resolveIntakeClient[0]!.reply.resolve({ client: { id: 'cl-77' }, created });
    await continuing;
    expect([state.step, state.lookup, state.clientId, state.notice, state.busy]).toEqual([
      2,
      lookup,
      'cl-77',
      notice,
      false,
    ]);
  });

  it.each([
    ['a refusal', new ApiException(400, 'Укажите адрес клиента'), 'Укажите адрес клиента'],
    ['a reply without a client', { created: true }, 'Сервер вернул неверный ответ'],
  ])('stays on the step with what was typed after %s', async (_case, reply, message) => {
    const { state, calls } = await reception();
    await withNewClient(state, calls);
    const continuing = state.continueClient();
    // A reply that arrives but lacks the client is handled like a refusal, with a message of its
    // own instead of the server's.
    if (reply instanceof Error) calls.resolveIntakeClient[0]!.reply.reject(reply);
    else calls.resolveIntakeClient[0]!.reply.resolve(reply);
    await continuing;
    expect([state.step, state.lookup, state.error, state.firstNameController.text]).toEqual([
      1,
      'new',
      message,
      'Анна',
    ]);
  });
});

describe('the name check in the client step', () => {
  it('runs when the address gains the focus, for a new client only', async () => {
    const { state, calls } = await reception();
    await withFoundClient(state, calls);
    // A found client's name comes from the server, so focusing the address must not send it to the
    // check.
    state.addressFocus.focusChanged(true);
    state.addressFocus.focusChanged(false);
    expect(calls.normalizePersonName).toHaveLength(0);

    // Goes from a found to a new client on the same state, which shows that the condition is
    // judged anew at each focus.
    await withNewClient(state, calls);
    state.addressFocus.focusChanged(true);
    expect(calls.normalizePersonName.map((call) => call.args)).toEqual([['Анна', 'Петрова']]);
    expect(state.nameCheck.state).toBe('checking');
  });

  it('drops a reply once the phone was edited, and lets the suggestion fill the fields', async () => {
    const { state, calls, draft } = await reception();
    await withNewClient(state, calls);
    state.addressFocus.focusChanged(true);
    state.phoneChanged('+998 93 555 00 1');
    calls.normalizePersonName[0]!.reply.resolve({ firstName: 'Анна-Мария', lastName: 'Петрова' });
    await Promise.resolve();
    expect(state.nameCheck.state).toBe('idle');

    await withNewClient(state, calls);
    // The field still has the focus from the first half of the test. It has to lose it first,
    // because the check starts when the focus is gained.
    state.addressFocus.focusChanged(false);
    state.addressFocus.focusChanged(true);
    calls.normalizePersonName[1]!.reply.resolve({ firstName: 'Анна-Мария', lastName: 'Петрова' });
    await vi.waitFor(() => expect(state.nameCheck.state).toBe('suggested'));
    // The count is compared with the one just before, since the typing above has already caused
    // changes.
    const changes = draft.draftChanged.mock.calls.length;
    state.applyNameSuggestion();
    expect([state.firstNameController.text, state.nameCheck.state]).toEqual(['Анна-Мария', 'checked']);
    expect(draft.draftChanged.mock.calls.length).toBeGreaterThan(changes);
  });
});

describe('the set-up', () => {
  // The rows cover the three ways a branch is chosen or left open: the clerk's own if it is on the
  // list, none if it is not, and a single branch without regard to the login.
  it.each([
    ['keeps the clerk’s own branch of several', 'branch-2', BRANCHES, 'branch-2'],
    ['chooses none when the clerk’s branch is not among them', 'branch-9', BRANCHES, null],
    ['takes the only branch, whoever signed in', null, [{ id: 'solo', name: 'Один' }], 'solo'],
  ])('%s', async (_case, own, branches, chosen) => {
    session.branchId = own;
    const { state } = await reception({ api: { branches: async () => branches } });
    expect(state.branchId).toBe(chosen);
  });

  it('shows failed loads, keeps what loaded before, and loads once at a time', async () => {
    // The stubs read these flags at each call, so one state can go through failing, recovering and
    // failing again.
    let failBranches = true;
    let failServices = false;
    const services = vi.fn(async (): Promise<unknown[]> => {
      if (failServices) throw new Error('offline');
      return CATALOG;
    });
    const { state } = await reception({
      api: {
        services,
        branches: async () => {
          if (failBranches) throw new ApiException(503, 'Нет');
          return BRANCHES;
        },
        // A failed availability request makes the AI unavailable; branches and services are loaded
        // independently of it.
        intakeAiAvailable: async () => {
          throw new Error('offline');
        },
      },
    });
    expect(state.branchesError).toBe('Не удалось загрузить филиалы. Повторите попытку.');
    // With no list to compare against, the clerk's own branch stays chosen.
    expect([state.branches, state.branchId, state.aiAvailable]).toEqual([[], 'branch-1', false]);

    failBranches = false;
    const retry = state.loadSetup();
    // The second call comes while the first is still loading and must not start another round: one
    // load at the start plus one retry makes two.
    void state.loadSetup();
    expect(services).toHaveBeenCalledTimes(2);
    await retry;
    expect([state.branchesError, state.branches.length, state.branchId]).toEqual([null, 2, 'branch-1']);

    failBranches = true;
    failServices = true;
    await state.loadSetup();
    // A failed reload sets its message but keeps the earlier lists, so the form remains usable.
    expect(state.branches.length).toBe(2);
    expect(state.catalog.length).toBe(2);
    expect(state.servicesError).toBe('Не удалось загрузить услуги. Повторите попытку.');
  });
});

describe('the draft hooks', () => {
  it('hear every change, typed or made by the screen', async () => {
    const { state, calls, draft } = await reception();
    // Each step is measured against the count right before it, because one edit may report more
    // than one change.
    const heard = () => draft.draftChanged.mock.calls.length;
    let before = heard();
    state.phoneChanged('+998 90 123 45 67');
    expect(heard()).toBeGreaterThan(before);

    before = heard();
    state.lookupNow();
    calls.clientByPhone[0]!.reply.resolve({ ...NODIRA });
    await vi.waitFor(() => expect(state.lookup).toBe('found'));
    expect(heard()).toBeGreaterThan(before);

    // The order matters: `removeItem(1)` needs the item added before it, and the quantity and
    // complexity edits need the service line added before them.
    const edits: (() => void)[] = [
      () => state.chooseBranch('branch-2'),
      () => state.itemTextChanged(state.items[0]!.title, 'Туфли'),
      () => {
        // A program's change of an item text, as a restore makes it.
        state.items[0]!.brand.text = 'Ecco';
      },
      () => state.addItem(),
      () => state.removeItem(1),
      () => state.addService(state.items[0]!, 'svc-03'),
      () => state.quantityTyped(state.items[0]!.services[0]!, '3'),
      () => state.changeDraftServiceComplexity(state.items[0]!.services[0]!, 'EASY'),
      () => state.chooseLocation('WORKSHOP'),
      () => state.backToClient(),
    ];
    for (const edit of edits) {
      before = heard();
      edit();
      expect(heard()).toBeGreaterThan(before);
    }
  });

  it('hear nothing while a reset clears the draft, after the screen has gone, or for another login', async () => {
    const { state, draft } = await reception();
    state.phoneChanged('+998 90 1');
    // Forgets the calls caused by typing, so whatever is counted afterwards comes from the reset.
    draft.draftChanged.mockClear();
    await state.confirmAndResetIntake();
    expect(state.phoneController.text).toBe('+998 ');
    expect(draft.draftChanged).not.toHaveBeenCalled();

    // The login has changed while the screen is still up. A draft written now would put one
    // clerk's intake under another's login.
    session.operationSessionId = 'login-2';
    state.phoneChanged('+998 90 2');
    expect(draft.draftChanged).not.toHaveBeenCalled();

    // The first login is put back, so that the silence below can only come from the disposed
    // screen.
    session.operationSessionId = 'login-1';
    state.dispose();
    state.chooseLocation('CLIENT');
    state.addItem();
    expect(draft.draftChanged).not.toHaveBeenCalled();
  });
});

describe('the reset', () => {
  it('asks nothing and changes nothing on an empty form', async () => {
    const { state, pages } = await reception();
    // A custody location by itself does not count as content worth asking about, and the refused
    // reset leaves it as chosen.
    state.chooseLocation('CLIENT');
    await state.confirmAndResetIntake();
    expect(pages.confirmReset).not.toHaveBeenCalled();
    expect(state.location).toBe('CLIENT');
    expect(state.notice).toBeNull();
  });

  it('keeps everything when the clerk answers no', async () => {
    const { state, pages } = await reception();
    state.phoneChanged('+998 90 1');
    // Applies to the next question only; the stub answers yes again afterwards.
    pages.confirmReset.mockResolvedValueOnce(false);
    await state.confirmAndResetIntake();
    expect(state.phoneController.text).toBe('+998 90 1');
  });

  it('starts the intake anew on step 1, clears the stored draft and keeps the set-up', async () => {
    const { state, calls, api, draft } = await reception();
    await withFoundClient(state, calls);
    await state.continueClient();
    state.itemTextChanged(state.items[0]!.title, 'Туфли');
    state.addService(state.items[0]!, 'svc-03');
    state.addItem();
    state.chooseLocation('WORKSHOP');
    state.chooseBranch('branch-2');
    // Due date and order id are set directly, so that the reset has something to undo that the
    // earlier steps did not touch.
    state.dueDate = new Date(2030, 0, 1);
    state.createdOrderId = 'ord-1';
    // Keeps the old list to prove later that the reset makes new items and does not empty the
    // existing ones.
    const oldItems = state.items;

    await state.confirmAndResetIntake();
    expect(state.step).toBe(1);
    expect([
      state.phoneController.text,
      state.firstNameController.text,
      state.addressController.text,
    ]).toEqual(['+998 ', '', '']);
    expect([state.lookup, state.clientId, state.location, state.branchId, state.createdOrderId]).toEqual([
      'idle',
      null,
      null,
      'branch-1',
      null,
    ]);
    expect(state.items).toHaveLength(1);
    expect(state.items[0]!.hasContent).toBe(false);
    expect(oldItems.every((item) => !state.items.includes(item))).toBe(true);
    // The new due date lies four days ahead of the present moment. A minute of tolerance covers
    // the time between the reset and this line.
    expect(Math.abs(state.dueDate.getTime() - (Date.now() + 4 * 86_400_000))).toBeLessThan(60_000);
    expect(state.notice).toBe('Черновик очищен');
    expect(draft.clearDraft).toHaveBeenCalledTimes(1);
    // Services were loaded once, at the start: the reset keeps catalog and branches and sends no
    // new request for them.
    expect([api.services.mock.calls.length, state.catalog.length, state.branches.length]).toEqual([1, 2, 2]);

    // The draft is written again after the reset.
    expect(state.draftPersistenceEnabled).toBe(true);
  });

  it('waits while a lookup runs, drops a name check under way, and resets when the draft cannot be removed', async () => {
    const { state, calls, pages, draft } = await reception();
    state.phoneChanged('+998 90 123 45 67');
    state.lookupNow();
    // With the lookup still open the reset returns without asking, so this await ends although the
    // reply is pending.
    await state.confirmAndResetIntake();
    expect(pages.confirmReset).not.toHaveBeenCalled();
    calls.clientByPhone[0]!.reply.resolve(null);
    await vi.waitFor(() => expect(state.lookup).toBe('new'));

    state.nameInputChanged('first', 'Анна');
    state.nameInputChanged('last', 'Петрова');
    state.addressFocus.focusChanged(true);
    expect(state.nameCheck.state).toBe('checking');
    // Removing the stored draft fails once. The form has to be cleared all the same, with the
    // usual notice.
    draft.clearDraft.mockRejectedValueOnce(new Error('disk gone'));
    await state.confirmAndResetIntake();
    // The name check is answered after the reset. Its suggestion belongs to the cleared name and
    // must not appear on the empty form.
    calls.normalizePersonName[0]!.reply.resolve({ firstName: 'Анна-Мария', lastName: 'Петрова' });
    await Promise.resolve();
    expect([state.lookup, state.nameCheck.state, state.firstNameController.text, state.notice]).toEqual([
      'idle',
      'idle',
      '',
      'Черновик очищен',
    ]);
  });
});

describe('services of an item', () => {
  it('raises the quantity of a repeated pick up to 50, and builds the fields anew each time', async () => {
    const { state } = await reception();
    const item = state.items[0]!;
    state.addService(item, 'svc-03');
    state.addService(item, 'svc-03');
    expect(item.services).toHaveLength(1);
    // The second pick raises the quantity from 1 to 2 on the same line and the field's revision
    // from 0 to 1. The picker's own revision counts both picks.
    expect(item.services[0]).toMatchObject({ quantity: 2, _quantityRevision: 1, price: 60_000 });
    expect(item.servicePickerRevision).toBe(2);

    // At the limit the quantity stays 50, but the revision still grows, so the field is rebuilt
    // and shows the stored number.
    item.services[0]!.quantity = 50;
    state.addService(item, 'svc-03');
    expect(item.services[0]).toMatchObject({ quantity: 50, _quantityRevision: 2 });

    // An id that is not in the catalog adds no line and leaves the picker's revision at the 3
    // reached by the picks before.
    state.addService(item, 'svc-unknown');
    expect([item.services.length, item.servicePickerRevision]).toEqual([1, 3]);
  });

  it('gives the same service one line on each item', async () => {
    const { state } = await reception();
    state.addItem();
    for (const item of state.items) state.addService(item, 'svc-03');
    expect(state.items.map((item) => item.services.length)).toEqual([1, 1]);
    // Each item needs its own line object; a shared one would carry a quantity or price typed on
    // one item over to the other.
    expect(state.items[0]!.services[0]).not.toBe(state.items[1]!.services[0]);
  });

  it('re-prices a line for a new complexity, over a price typed by hand', async () => {
    const { state } = await reception();
    const item = state.items[0]!;
    state.addService(item, 'svc-03');
    const line = item.services[0]!;
    state.priceTyped(line, '55000');
    state.changeDraftServiceComplexity(line, 'COMPLEX');
    // The price goes from the typed 55 000 to the catalog's 90 000. The revision of 1 comes from
    // the new complexity alone: typing does not rebuild the field being typed in.
    expect(line).toMatchObject({ complexity: 'COMPLEX', price: 90_000, _priceRevision: 1 });
  });
});

describe('photos of an item', () => {
  const picked = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `p${i}.jpg` }));

  function fillPhotos(state: ReceptionScreenState, count: number): void {
    const item = state.items[0]!;
    // Puts photos straight into the item, past picker and copying, so the calls counted later
    // belong to the pick under test. The files exist by name only.
    item.photos = Array.from({ length: count }, (_, i) => ({
      file: { path: `${INTAKE_DRAFT_FOLDER}/old-${i}.jpg`, name: `old-${i}.jpg` },
      storedUrl: null,
    }));
  }

  it('copies the gallery’s pick into the draft folder at quality 88 and 2400 px at most', async () => {
    const { state, api, pages } = await reception();
    fake.queuePick(...picked(2));
    await state.addPhotos(0);
    expect(fake.pickRequests).toEqual([{ source: 'gallery', multiple: true, quality: 88, maxWidth: 2400 }]);
    // One copy per photo, each under a scope made of the trimmed server address and the login id,
    // which keeps drafts of different servers and logins apart.
    expect(api.persistIntakeDraftPhoto.mock.calls.map(([scope]) => scope)).toEqual([
      `${session.baseUrl.trim()}\nlogin-1`,
      `${session.baseUrl.trim()}\nlogin-1`,
    ]);
    expect(state.items[0]!.photos.map((photo) => photo.file.path)).toEqual([
      `${INTAKE_DRAFT_FOLDER}/1.jpg`,
      `${INTAKE_DRAFT_FOLDER}/2.jpg`,
    ]);

    // The camera delivers one picture at a time, hence `multiple: false`; quality and width stay
    // the same.
    pages.photoSource.mockResolvedValueOnce('camera');
    fake.queuePick(...picked(1));
    await state.addPhotos(0);
    expect(fake.pickRequests[1]).toEqual({ source: 'camera', multiple: false, quality: 88, maxWidth: 2400 });
  });

  // The limit is 10 photos for the whole intake. With 9 held, a pick of 3 adds 1; with 10 held,
  // nothing is added. The surplus is not copied either.
  it.each([
    [9, 3, 1],
    [10, 2, 0],
  ])('with %i photos in the intake, a pick of %i adds %i', async (held, count, added) => {
    const { state, api } = await reception();
    fillPhotos(state, held);
    fake.queuePick(...picked(count));
    await state.addPhotos(0);
    expect(state.photoCount).toBe(held + added);
    expect(api.persistIntakeDraftPhoto).toHaveBeenCalledTimes(added);
  });

  // A copy can be refused with null or fail with an error. Neither may leave a photo in the item,
  // as there would be no file in the draft folder behind it.
  it.each([
    ['a copy that may not be kept', async () => null],
    [
      'a copy that fails',
      async () => {
        throw new Error('disk full');
      },
    ],
  ])('adds nothing of the pick after %s', async (_case, persistIntakeDraftPhoto) => {
    const { state } = await reception({ api: { persistIntakeDraftPhoto } });
    fake.queuePick(...picked(2));
    await state.addPhotos(0);
    expect(state.photoCount).toBe(0);
  });

  it('adds nothing when the picker fails, the sheet is dismissed or the item was removed meanwhile', async () => {
    // The copy stays open until the test settles it, which leaves time to remove the item while
    // its photo is being copied.
    const copy = deferred<PickedFile | null>();
    const { state, pages } = await reception({ api: { persistIntakeDraftPhoto: () => copy.promise } });
    fake.fail('imagePicker.pick', { times: 1 });
    await state.addPhotos(0);
    pages.photoSource.mockResolvedValueOnce(null);
    await state.addPhotos(0);
    // The failed pick had reached the picker and is counted; the dismissed sheet ended before the
    // picker was opened.
    expect(fake.pickRequests).toHaveLength(1);

    state.addItem();
    fake.queuePick(...picked(1));
    const adding = state.addPhotos(1);
    // The item is removed only after the picker has been asked. Removed earlier, it would not be
    // the case of an item that disappears during the work.
    await vi.waitFor(() => expect(fake.pickRequests).toHaveLength(2));
    state.removeItem(1);
    copy.resolve({ path: `${INTAKE_DRAFT_FOLDER}/9.jpg`, name: 'p0.jpg' });
    await adding;
    // The finished copy has no item to go to and must not land on the one that is left.
    expect(state.photoCount).toBe(0);
    expect(state.items).toHaveLength(1);
    expect(state.items[0]).toBeInstanceOf(DraftItem);
  });
});
