/*
 * Runs the intake screen on a fake phone and checks what its draft leaves in the preferences: when
 * it is written, what the JSON holds, how it is read back and when it is removed. Every test
 * starts with a new `fake`, and the small helpers read or plant the draft under its key there.
 * Tests of restoring must plant the draft before `startReception`, because the screen reads it
 * once at start. Saves hang on a timer, so the tests move the clock by hand and let the started
 * writes settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INTAKE_DRAFT_CLEANUP_KEY, INTAKE_DRAFT_FOLDER, INTAKE_DRAFT_KEY } from '@/api/intake_draft_storage';
import { session, withSessionLock } from '@/api/state';
import type { JsonMap } from '@/core/json_read';
import type { FakePlatform } from '@/platform/fake';
import { deferred } from '@/test/deferred';
import { DRAFT_SAVE_DELAY_MS } from './intake_draft';
import {
  addPhotos,
  completeIntake,
  leaveReceptions,
  NODIRA_PHONE,
  receptionServer,
  signedInPhone,
  startReception,
  toItemsStep,
} from './reception_fixture';

let fake: FakePlatform;

beforeEach(() => {
  // Only these two are faked. `Date` stays real, so a default due date can be compared with
  // `Date.now()` only within a tolerance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = signedInPhone();
});

afterEach(() => {
  // Comes before the real timers return, so that any timer cleared on the way out is still looked
  // up in the fake clock that made it.
  leaveReceptions();
  vi.useRealTimers();
});

// The preferences keep every value as JSON: the draft's text is a JSON string there.
const storedText = (): string | null => {
  const raw = fake.prefs.get(INTAKE_DRAFT_KEY);
  return raw === undefined ? null : (JSON.parse(raw) as string);
};
/**
 * Undoes the second of two JSON layers: `storedText` unwraps the preference value to the draft's
 * text, and this parses that text into the object. Null means that the key is absent.
 */
const stored = (): JsonMap | null => {
  const text = storedText();
  return text === null ? null : (JSON.parse(text) as JsonMap);
};
/**
 * Takes any text, so a test can plant a broken draft. The outer JSON stays valid, and the failure
 * then arises while the draft is decoded, not while the preference is read.
 */
const storeText = (text: string) => fake.prefs.set(INTAKE_DRAFT_KEY, JSON.stringify(text));
/** Lets the timers of the given time fire and the writes they start finish. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const store = (draft: JsonMap) => storeText(JSON.stringify(draft));

describe('saving the draft', () => {
  it('writes one digit of a phone 450 ms after it was typed, and removes the draft when it is deleted', async () => {
    const state = await startReception();
    state.phoneChanged('+998 9');
    // At 449 ms the timer must not have fired; the one millisecond after the check reaches the
    // limit of 450.
    await wait(DRAFT_SAVE_DELAY_MS - 1);
    expect(stored()).toBeNull();
    await wait(1);
    expect(stored()).toMatchObject({ step: 1, phone: '+998 9', lookup: 'idle', items: [expect.any(Object)] });

    // An emptied intake also forgets the operation id it had claimed.
    state.operationId.claim({ any: 'body' });
    // The bare prefix counts as nothing entered, so the save passes null instead of a text, which
    // removes the key. The id is claimed beforehand because a null id would otherwise prove
    // nothing.
    state.phoneChanged('+998 ');
    await wait(DRAFT_SAVE_DELAY_MS);
    expect(stored()).toBeNull();
    expect(state.operationId.operationId).toBeNull();
  });

  it('writes a burst of edits once, 450 ms after the last, with what stands then', async () => {
    const server = receptionServer();
    const state = await startReception(server);
    // Edits fall at 0, 300 and 600 ms, each restarting the wait before its 450 ms are up. The loop
    // ends at 900 ms and the last timer is due at 1050, hence the 150 ms further down.
    for (const digits of ['+998 9', '+998 90', '+998 90 1']) {
      state.phoneChanged(digits);
      await wait(300);
    }
    expect(server.persistIntakeDraft).not.toHaveBeenCalled();
    await wait(150);
    expect(server.persistIntakeDraft).toHaveBeenCalledTimes(1);
    expect(stored()?.phone).toBe('+998 90 1');
  });

  it('confirms "Сохранить" on an empty form and leaves no draft', async () => {
    const state = await startReception();
    state.saveDraft();
    await wait(0);
    // The notice depends on the write being accepted, not on there being content: removing an
    // empty draft is confirmed as well.
    expect(state.notice).toBe('Черновик сохранён');
    expect(stored()).toBeNull();
  });

  it('stores the whole intake, its keys in their order, with the claimed operation id', async () => {
    const state = await startReception();
    await completeIntake(fake, state);
    state.itemTextChanged(state.items[0]!.brand, ' Ecco ');
    // Month 2 is March. The date is built and written in local time without a zone, so the
    // expected text is the same in every time zone.
    state.dueDate = new Date(2027, 2, 5, 9, 30);
    // The encoder adds the two operation keys only when both id and signature are set; without
    // this claim the key list below would lack them.
    const id = state.operationId.claim({ any: 'body' });
    state.saveDraft();
    await wait(0);
    const draft = stored()!;
    // Comparing the key array checks the order too, which `toMatchObject` on the draft would let
    // pass.
    expect(Object.keys(draft)).toEqual([
      'step',
      'phone',
      'name',
      'firstName',
      'lastName',
      'address',
      'lookup',
      'clientId',
      'branchId',
      'dueDate',
      'location',
      'aiUsed',
      'operationId',
      'operationSignature',
      'items',
    ]);
    expect(draft).toMatchObject({
      step: 2,
      phone: NODIRA_PHONE,
      name: 'Нодира Ахмедова',
      lookup: 'found',
      clientId: 'cl-01',
      branchId: 'branch-1',
      dueDate: '2027-03-05T09:30:00.000',
      location: 'WORKSHOP',
      aiUsed: false,
      operationId: id,
      operationSignature: state.operationId.operationSignature,
    });
    const [item] = draft.items as JsonMap[];
    expect(Object.keys(item!)).toEqual([
      'title',
      'defects',
      'brand',
      'material',
      'color',
      'photos',
      'services',
    ]);
    expect(item).toMatchObject({ title: 'Туфли', brand: ' Ecco ', material: '' });
    expect(item!.photos).toEqual([{ path: state.items[0]!.photos[0]!.file.path, storedUrl: null }]);
    // Lines are kept with every key, their revisions included.
    expect(item!.services).toEqual([state.items[0]!.services[0]]);
    expect(item!.services).toEqual([
      expect.objectContaining({ _quantityRevision: 0, nameRu: 'Замена набоек' }),
    ]);
  });
});

describe('restoring the draft', () => {
  // The phone is stored as bare digits, so finding `NODIRA_PHONE` after the restore shows that it
  // was formatted on the way in.
  const base = { phone: '+998901234567', firstName: 'Нодира', lastName: 'Ахмедова', items: [] };

  // Each row gives the fields laid over `base` and the state expected from them. A missing branch
  // falls back to the screen's own, `branch-1`, whereas the unknown `branch-9` is kept by the
  // decoder and becomes null only when it is reconciled with the loaded branches.
  it.each<[string, JsonMap, JsonMap]>([
    ['step 2 with a client', { step: 2, clientId: 'cl-01', lookup: 'found' }, { step: 2, lookup: 'found' }],
    ['step 2 without a client on step 1', { step: 2, lookup: 'new' }, { step: 1, lookup: 'new' }],
    ['a lookup under way as idle', { lookup: 'checking', clientId: 'cl-01' }, { lookup: 'idle' }],
    ['a found client without id as idle', { lookup: 'found' }, { lookup: 'idle', clientId: null }],
    ['no custody for an external master', { location: 'EXTERNAL_MASTER' }, { location: null }],
    ['the custody in the workshop', { location: 'WORKSHOP' }, { location: 'WORKSHOP' }],
    ['AI use only for the value true', { aiUsed: 'true' }, { aiUsed: false }],
    ['a branch of the draft that exists', { branchId: 'branch-2' }, { branchId: 'branch-2' }],
    ['the clerk’s branch for none', { branchId: null }, { branchId: 'branch-1' }],
    ['no branch for one that no longer exists', { branchId: 'branch-9' }, { branchId: null }],
  ])('restores %s', async (_case, draft, expected) => {
    store({ ...base, ...draft });
    const state = await startReception();
    expect(state).toMatchObject(expected);
    expect(state.phoneController.text).toBe(NODIRA_PHONE);
    expect(state.notice).toBe('Незавершённый заказ восстановлен из черновика');
  });

  // The full name is split only for a key that is absent. In the second row `lastName` is present
  // but null, so it gives an empty text and not the "Y" of the name.
  it.each<[string, JsonMap, [string, string, string]]>([
    ['splits a name of three words', { name: 'Анна Мария Петрова' }, ['Анна', 'Мария Петрова', '']],
    [
      'takes the typed names, untrimmed, over the name',
      { name: 'X Y', firstName: ' Анна', lastName: null, address: 'Чиланзар ' },
      [' Анна', '', 'Чиланзар '],
    ],
  ])('%s', async (_case, draft, [first, last, address]) => {
    store({ phone: '+998 93', items: [], ...draft });
    const state = await startReception();
    expect([
      state.firstNameController.text,
      state.lastNameController.text,
      state.addressController.text,
    ]).toEqual([first, last, address]);
  });

  it('keeps the due date of the draft, and the screen’s own when the draft’s cannot be read', async () => {
    store({ ...base, dueDate: '2027-03-05T09:30:00.000' });
    const state = await startReception();
    expect(state.dueDate).toEqual(new Date(2027, 2, 5, 9, 30));
    leaveReceptions();
    // A second phone replaces the first, so `store` and the next screen both work on preferences
    // without the earlier draft.
    fake = signedInPhone();
    store({ ...base, dueDate: '05.03.2027' });
    const later = await startReception();
    // The screen's own due date lies four days ahead; a minute is allowed for the real time that
    // passes between the two readings of the clock.
    expect(Math.abs(later.dueDate.getTime() - (Date.now() + 4 * 86_400_000))).toBeLessThan(60_000);
  });

  it('restores the items with their photos, services and operation id, and writes nothing back', async () => {
    const first = await startReception();
    await completeIntake(fake, first);
    await addPhotos(fake, first, 0);
    const [kept, gone] = first.items[0]!.photos.map((photo) => photo.file.path);
    const id = first.operationId.claim({ any: 'body' });
    first.saveDraft();
    await wait(0);
    first.dispose();
    await fake.files.delete(gone!);
    // Taken after the file was deleted, so this text still names the lost photo. Finding it
    // unchanged later proves that dropping the photo on restore did not rewrite the draft.
    const text = storedText();

    const state = await startReception();
    expect([state.step, state.clientId, state.location]).toEqual([2, 'cl-01', 'WORKSHOP']);
    const item = state.items[0]!;
    expect([item.title.text, item.defects.text]).toEqual(['Туфли', 'Стёрты набойки']);
    expect(item.photos.map((photo) => photo.file.path)).toEqual([kept]);
    expect(item.services).toEqual([expect.objectContaining({ id: 'svc-03', quantity: 1, price: 60_000 })]);
    expect(state.operationId.operationId).toBe(id);

    // Five full delays, 2250 ms, leave time for any save that filling the fields might have
    // scheduled.
    await wait(5 * DRAFT_SAVE_DELAY_MS);
    expect(storedText()).toBe(text);
    // An edit after the restore is written again.
    state.itemTextChanged(item.title, 'Ботинки');
    await wait(DRAFT_SAVE_DELAY_MS);
    expect((stored()!.items as JsonMap[])[0]!.title).toBe('Ботинки');
  });

  it('drops a photo path that is not one of the draft folder’s copies', async () => {
    // The path gets a file first, so that it is refused for lying outside the draft folder and not
    // for being absent.
    await fake.files.copyIn('x', 'documents/statement.pdf');
    store({
      ...base,
      items: [
        {
          title: 'Сумка',
          photos: [
            { path: 'documents/statement.pdf', storedUrl: null },
            { path: `${INTAKE_DRAFT_FOLDER}/../documents/statement.pdf` },
            { path: '' },
            'not a photo',
          ],
        },
      ],
    });
    const state = await startReception();
    expect(state.items[0]!.title.text).toBe('Сумка');
    // An unusable photo entry, even a plain string, is dropped alone and its item survives. The
    // cases below differ: a wrong shape there costs the whole draft.
    expect(state.items[0]!.photos).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"step":2,'],
    ['a list at the top', '[]'],
    ['an item that is not an object', JSON.stringify({ ...base, items: ['Туфли'] })],
    ['items that are no list', JSON.stringify({ ...base, items: { title: 'Туфли' } })],
    ['photos that are no list', JSON.stringify({ ...base, items: [{ title: 'Туфли', photos: 'a.jpg' }] })],
  ])('removes a draft with %s and starts empty', async (_case, text) => {
    storeText(text);
    const state = await startReception();
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
    expect([state.phoneController.text, state.items.length, state.notice]).toEqual(['+998 ', 1, null]);
  });

  it('skips service lines that are not objects', async () => {
    // The bare string is filtered out, and the line that remains is normalized: its price goes
    // from the text "150000" to a number.
    store({ ...base, items: [{ title: 'Туфли', services: ['svc-03', { id: 'svc-07', price: '150000' }] }] });
    const state = await startReception();
    expect(state.items[0]!.services).toEqual([expect.objectContaining({ id: 'svc-07', price: 150_000 })]);
  });
});

describe('clearing the draft', () => {
  it('a reset removes the stored draft and its photo copies; a failed removal still resets', async () => {
    const state = await startReception();
    await completeIntake(fake, state);
    await wait(DRAFT_SAVE_DELAY_MS);
    expect(stored()).not.toBeNull();
    await state.confirmAndResetIntake();
    expect(stored()).toBeNull();
    expect(await fake.files.list(INTAKE_DRAFT_FOLDER)).toEqual([]);

    state.phoneChanged('+998 9');
    await wait(DRAFT_SAVE_DELAY_MS);
    // The failing delete makes the clear reject. `clearDraft` swallows that, so the reset still
    // reaches its notice.
    fake.fail('files.deleteTree');
    await state.confirmAndResetIntake();
    expect([state.phoneController.text, state.notice]).toEqual(['+998 ', 'Черновик очищен']);
    // The flag stays for the next start, which clears again; nothing is written meanwhile.
    expect(fake.prefs.get(INTAKE_DRAFT_CLEANUP_KEY)).toBe('true');
  });

  it('a save that started before the create’s clear writes nothing after it', async () => {
    const server = receptionServer();
    const reply = deferred<JsonMap>();
    server.createIntakeOrder.mockReturnValueOnce(reply.promise);
    const state = await startReception(server);
    await completeIntake(fake, state);
    state.create();
    await vi.waitFor(() => expect(server.createIntakeOrder).toHaveBeenCalled());

    // The quantity stays editable while the order is sent; its save starts and waits behind another writer.
    state.quantityTyped(state.items[0]!.services[0]!, '2');
    const held = deferred();
    const holding = withSessionLock(() => held.promise);
    // Fires the save timer while the lock is held: the save has already read its text and the
    // draft generation, and now waits.
    await wait(DRAFT_SAVE_DELAY_MS);
    // The reply lets the create clear the draft, which moves the generation on. When the lock is
    // released, the waiting save finds a different number and gives up.
    reply.resolve({ id: 'ord-1031', number: 1031 });
    await wait(0);
    held.resolve();
    await holding;
    await vi.waitFor(() => expect(state.notice).toBe('Заказ создан №1031'));
    await wait(0);
    // Checked before the emptied form's own save comes: an app closed now must not find the old intake.
    expect(stored()).toBeNull();
    expect(await fake.files.list(INTAKE_DRAFT_FOLDER)).toEqual([]);
  });
});

describe('leaving the screen', () => {
  it('writes an edit made less than 450 ms before the screen went', async () => {
    const state = await startReception();
    await toItemsStep(state);
    // Lets the save for the earlier steps finish, so that only the title edit is pending when the
    // screen goes.
    await wait(DRAFT_SAVE_DELAY_MS);
    state.itemTextChanged(state.items[0]!.title, 'Сумка');
    await wait(100);
    state.dispose();
    // No time passes here, so the write can only come from `dispose`, not from the timer, which
    // had 350 ms left.
    await wait(0);
    expect(stored()).toMatchObject({ step: 2, items: [expect.objectContaining({ title: 'Сумка' })] });
  });

  it('writes nothing for a login that has ended', async () => {
    const state = await startReception();
    state.phoneChanged('+998 9');
    // The login ends while the save is still pending, so `dispose` does find an edit to write and
    // has to refuse it. The full delay afterwards shows that the timer does not write it either.
    session.token = null;
    state.dispose();
    await wait(DRAFT_SAVE_DELAY_MS);
    expect(stored()).toBeNull();
  });
});
