/*
 * Runs the AI recognition on a reception state with a stubbed server and fake preferences, from
 * the text sent out to the items, photos and draft that a reply leaves behind. Most tests start
 * from twoItems(), where photos 1 and 2 belong to the first item and photo 3 to the second, set
 * one recognizeIntake reply and await extensions.analyze(). The last group holds replies or
 * uploads open to cross a recognition with a create, a reset or a disposed screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api';
import { INTAKE_DRAFT_KEY } from '@/api/intake_draft_storage';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { deferred } from '@/test/deferred';
import {
  addPhotos,
  completeIntake,
  leaveReceptions,
  pagesStub,
  receptionServer,
  signedInPhone,
  startReception,
  toItemsStep,
} from './reception_fixture';

afterEach(async () => {
  leaveReceptions();
  // The language is shared by all tests; the Uzbek case switches it, and the Russian texts
  // expected elsewhere need it back.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/**
 * Also what a reply of the wrong shape shows: it throws a plain Error, not an ApiException with a
 * message of its own.
 */
const NETWORK_ERROR = 'Не удалось связаться с сервером. Проверьте интернет и повторите.';

/** Step 2 with two items: an untitled one with two photos and a bag with one. */
async function twoItems(server = receptionServer(), pages = pagesStub()) {
  const fake = signedInPhone();
  const state = await startReception(server, pages);
  await toItemsStep(state);
  state.itemTextChanged(state.items[0]!.defects, ' Стёрты набойки ');
  await addPhotos(fake, state, 0, 2);
  state.addItem();
  state.itemTextChanged(state.items[1]!.title, 'Сумка');
  await addPhotos(fake, state, 1);
  // Collected before any recognition: a proposal gives its items new photo records, so files are
  // compared with these afterwards.
  const photos = state.items.flatMap((item) => item.photos);
  return { fake, server, state, photos, pages };
}

describe('the request', () => {
  it('sends every photo in item order with a line per item', async () => {
    const { state, server, photos } = await twoItems();
    await state.extensions.analyze();
    const [files, text] = server.recognizeIntake.mock.calls[0]!;
    expect(files).toEqual(photos.map((photo) => photo.file));
    // Numbers run on over the items, so the bag's only photo is 3; its empty defects leave the
    // blank at the end.
    expect(text).toBe('1. Предмет (Фото 1, 2). Стёрты набойки\n2. Сумка (Фото 3). ');
  });

  it('names an untitled item in Uzbek there, and an item without photos gets no numbers', async () => {
    const { state, server } = await twoItems();
    await L10n.toggle();
    state.addItem();
    await state.extensions.analyze();
    // Only the fallback title changes with the language. The third item has no photos, so its
    // number list joins to nothing.
    expect(server.recognizeIntake.mock.calls[0]![1]).toBe(
      '1. Buyum (Фото 1, 2). Стёрты набойки\n2. Сумка (Фото 3). \n3. Buyum (Фото ). ',
    );
  });

  it('asks for a photo first, and sends nothing without one', async () => {
    signedInPhone();
    const server = receptionServer();
    const state = await startReception(server);
    await toItemsStep(state);
    await state.extensions.analyze();
    expect(state.error).toBe('Добавьте хотя бы одно фото для AI-анализа.');
    expect(server.recognizeIntake).not.toHaveBeenCalled();
  });
});

describe('the proposal', () => {
  // The first item names u/2 twice and gets it once, and u/9 matches no photo. The second names
  // none and takes the photo at its own position, again u/2; its missing title becomes the word
  // for an item plus 2. The fourth has neither named photos nor a fourth photo to fall back on, so
  // it stays without.
  it('gives each proposed item the photos it names, or the photo of its position', async () => {
    const { state, server, photos } = await twoItems();
    server.recognizeIntake.mockResolvedValueOnce({
      photoUrls: ['u/1', 'u/2', 'u/3'],
      draft: {
        items: [
          { title: 'Туфли', description: 'Стёрты набойки', photoUrls: ['u/2', 'u/2', 'u/9'] },
          { description: 'Потёрты углы' },
          { title: 42, photoUrls: ['u/1', 'u/3'] },
          { title: 'Ремень' },
        ],
      },
    });
    await state.extensions.analyze();
    expect(
      state.items.map((item) => [
        item.title.text,
        item.defects.text,
        item.photos.map((photo) => photo.storedUrl),
      ]),
    ).toEqual([
      ['Туфли', 'Стёрты набойки', ['u/2']],
      ['Предмет 2', 'Потёрты углы', ['u/2']],
      ['42', '', ['u/1', 'u/3']],
      ['Ремень', '', []],
    ]);
    expect(state.items[1]!.photos[0]!.file).toBe(photos[1]!.file);
    expect([state.aiUsed, state.analyzing, state.notice]).toEqual([
      true,
      false,
      'AI определил данные предметов. Услуги выберите вручную.',
    ]);
  });

  it('takes the catalog’s services it names, each once, and skips the unknown', async () => {
    const { state, server } = await twoItems();
    // The second svc-03 is skipped because the item already has that line; svc-99 and the entry
    // without an id find nothing in the catalog.
    server.recognizeIntake.mockResolvedValueOnce({
      photoUrls: [],
      draft: {
        items: [
          {
            title: 'Туфли',
            services: [{ serviceId: 'svc-03' }, { serviceId: 'svc-03' }, { serviceId: 'svc-99' }, {}],
          },
        ],
      },
    });
    await state.extensions.analyze();
    expect(state.items).toHaveLength(1);
    expect(state.items[0]!.services).toEqual([
      expect.objectContaining({ id: 'svc-03', quantity: 1, complexity: 'STANDARD', price: 60_000 }),
    ]);
    expect(state.notice).toBe('AI определил данные предметов. Услуги выберите вручную.');
  });

  it('keeps the items of an empty proposal and gives their photos the stored URLs', async () => {
    const { state, server } = await twoItems();
    const before = [...state.items];
    // A draft that is no object counts as empty, so replaceItems() is not called. The two URLs go
    // to the first two photos by position, and the third stays without one.
    server.recognizeIntake.mockResolvedValueOnce({ photoUrls: ['u/1', 'u/2'], draft: 'nothing' });
    await state.extensions.analyze();
    // The copied list holds the same item objects, so the URLs written into their photos do not
    // make the two differ.
    expect(state.items).toEqual(before);
    expect(state.items.flatMap((item) => item.photos.map((photo) => photo.storedUrl))).toEqual([
      'u/1',
      'u/2',
      null,
    ]);
    expect([state.aiUsed, state.notice]).toEqual([
      true,
      'AI определил данные предметов. Услуги выберите вручную.',
    ]);
  });

  it('is kept in the draft, and the create uploads only the photos the AI has not stored', async () => {
    const { state, server, fake } = await twoItems();
    server.recognizeIntake.mockResolvedValueOnce({
      photoUrls: ['u/1', 'u/2', 'u/3'],
      draft: {
        items: [{ title: 'Туфли', description: 'Стёрты набойки', services: [{ serviceId: 'svc-03' }] }],
      },
    });
    // The single proposed item names no photos and so gets only the first, u/1, by position.
    await state.extensions.analyze();
    await vi.waitFor(async () =>
      expect(JSON.parse((await fake.preferences.getString(INTAKE_DRAFT_KEY)) ?? '{}')).toMatchObject({
        aiUsed: true,
        items: [{ title: 'Туфли', photos: [{ storedUrl: 'u/1' }] }],
      }),
    );
    await addPhotos(fake, state, 0);
    state.chooseLocation('CLIENT');
    await state.extensions.create();
    // One call with one file, the photo added after the recognition; the other already has its
    // stored reference.
    expect(server.uploadIntakeFiles.mock.calls.map(([files]) => files.length)).toEqual([1]);
    const body = server.createIntakeOrder.mock.calls[0]![0] as JsonMap;
    expect(body.aiRecognized).toBe(true);
    expect((body.items as JsonMap[])[0]!.photoUrls).toEqual(['u/1', 'uploads/intake/m-1.jpg']);
    expect(state.aiUsed).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', new ApiException(422, 'Фото слишком тёмные'), 'Фото слишком тёмные'],
    ['a refusal without a message', new ApiException(500, ''), NETWORK_ERROR],
    ['a time-out', new Error('timed out'), NETWORK_ERROR],
  ])('shows %s and keeps the items', async (_case, failure, text) => {
    const { state, server } = await twoItems();
    const before = [...state.items];
    server.recognizeIntake.mockRejectedValueOnce(failure);
    await state.extensions.analyze();
    expect([state.error, state.analyzing, state.aiUsed]).toEqual([text, false, false]);
    expect(state.items).toEqual(before);
  });

  // The expected URLs show how far the reply got, since photoUrls are stored before the items are
  // read. A string in their place fails at once and leaves three nulls; two valid URLs stay
  // although the entry "B" fails later. Left out, photoUrls count as an empty list, and the
  // failure comes from the items.
  it.each<[string, JsonMap, (string | null)[]]>([
    ['"photoUrls" that are no list', { photoUrls: 'u/1' }, [null, null, null]],
    ['"items" that are no list', { photoUrls: ['u/1'], draft: { items: {} } }, ['u/1', null, null]],
    [
      'an item that is no object',
      { photoUrls: ['u/1', 'u/2'], draft: { items: [{ title: 'A' }, 'B'] } },
      ['u/1', 'u/2', null],
    ],
    [
      'services that are no list',
      { draft: { items: [{ title: 'A', services: 'svc-03' }] } },
      [null, null, null],
    ],
    [
      'a service that is no object',
      { draft: { items: [{ title: 'A', services: ['svc-03'] }] } },
      [null, null, null],
    ],
    [
      'item photos that are no list',
      { draft: { items: [{ title: 'A', photoUrls: 'u/1' }] } },
      [null, null, null],
    ],
  ])('fails on %s, keeping the items and the URLs already taken over', async (_case, reply, urls) => {
    const { state, server } = await twoItems();
    const before = [...state.items];
    server.recognizeIntake.mockResolvedValueOnce(reply);
    await state.extensions.analyze();
    expect([state.error, state.aiUsed]).toEqual([NETWORK_ERROR, false]);
    expect(state.items).toEqual(before);
    expect(state.items.flatMap((item) => item.photos.map((photo) => photo.storedUrl))).toEqual(urls);
  });
});

describe('a recognition and the rest of the intake', () => {
  it('does not start while an order is being created', async () => {
    const fake = signedInPhone();
    const server = receptionServer();
    const state = await startReception(server);
    await completeIntake(fake, state);
    const upload = deferred<string[]>();
    // Holds the create in its upload, so the screen stays busy while the recognition is tried.
    server.uploadIntakeFiles.mockReturnValueOnce(upload.promise);
    state.create();
    expect(state.busy).toBe(true);
    state.analyze();
    await state.extensions.analyze();
    expect(server.recognizeIntake).not.toHaveBeenCalled();
    upload.resolve(['uploads/intake/m-1.jpg']);
    // The create was not awaited, so its notice is what tells that it finished before the test
    // ends.
    await vi.waitFor(() => expect(state.notice).toBe('Заказ создан №1031'));
  });

  it('drops a proposal that comes back after the intake was reset', async () => {
    const pages = pagesStub();
    const confirmed = deferred<boolean>();
    pages.confirmReset.mockReturnValueOnce(confirmed.promise);
    const server = receptionServer();
    const reply = deferred<JsonMap>();
    server.recognizeIntake.mockReturnValueOnce(reply.promise);
    const { state } = await twoItems(server, pages);

    // The clerk asked to clear; the recognition started before the answer.
    const resetting = state.confirmAndResetIntake();
    const analyzing = state.extensions.analyze();
    // The reset must finish before the reply is released: analyze() compares the intake generation
    // noted at its start with the one it finds then.
    confirmed.resolve(true);
    await resetting;
    reply.resolve({
      photoUrls: ['u/1'],
      draft: { items: [{ title: 'Туфли', description: 'Стёрты набойки' }] },
    });
    await analyzing;
    expect(state.items).toHaveLength(1);
    expect(state.items[0]!.hasContent).toBe(false);
    // The dropped reply leaves the reset's notice alone, but analyzing is still cleared, as that
    // depends only on the screen being mounted.
    expect([state.aiUsed, state.analyzing, state.notice]).toEqual([false, false, 'Черновик очищен']);
  });

  it('changes nothing and saves nothing when the screen went meanwhile', async () => {
    const server = receptionServer();
    const reply = deferred<JsonMap>();
    server.recognizeIntake.mockReturnValueOnce(reply.promise);
    const { state, fake } = await twoItems(server);
    const analyzing = state.extensions.analyze();
    // Waits for a draft to be stored while the screen is still there, so the text read next can be
    // compared at the end.
    await vi.waitFor(async () => expect(await fake.preferences.getString(INTAKE_DRAFT_KEY)).not.toBeNull());
    const draft = await fake.preferences.getString(INTAKE_DRAFT_KEY);
    state.dispose();
    reply.resolve({ photoUrls: ['u/1'], draft: { items: [{ title: 'Туфли' }] } });
    await analyzing;
    expect(state.aiUsed).toBe(false);
    // Gives a delayed save time to show itself; analyze() returns before scheduleDraftSave() once
    // the screen is gone.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await fake.preferences.getString(INTAKE_DRAFT_KEY)).toBe(draft);
  });
});
