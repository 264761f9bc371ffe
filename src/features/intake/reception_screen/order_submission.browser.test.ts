/*
 * Tests the create action of the reception screen against a fake phone and a stubbed server: the
 * checks before sending, the exact order body, repeated creates, the reset afterwards and edits
 * made during the upload. Each test starts from a complete draft on step 2, changes one thing,
 * runs the create and looks at the state, the server calls and the stored draft. The order of
 * events they pin down is checks, photo upload, checks again, draft stored with the operation id,
 * then the order request. Deferred promises hold the upload or the reply open where a test has to
 * act in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api';
import { INTAKE_DRAFT_KEY } from '@/api/intake_draft_storage';
import type { JsonMap } from '@/core/json_read';
import { NetworkFailure } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { deferred } from '@/test/deferred';
import {
  addPhotos,
  completeIntake,
  leaveReceptions,
  pagesStub,
  receptionServer,
  signedInPhone,
  startReception,
} from './reception_fixture';
import type { ReceptionScreenState } from './reception_screen_state';

// Registered at file level, so it also covers the last test, which stands outside the describe
// blocks, and it runs after a failed test too.
afterEach(leaveReceptions);

const PRICE_OVERRIDE = ['orders.create', 'price:override'];

/**
 * Leaves a draft that can be sent as it is: one item with title, defects, one photo and the
 * service svc-03. That way a test that breaks one field knows the cause of a refusal. The phone is
 * signed in before the screen starts, and leaving out permissions passes undefined on to the
 * fixture.
 */
async function intake({ permissions }: { permissions?: string[] } = {}) {
  const fake = signedInPhone({ permissions });
  const server = receptionServer();
  const pages = pagesStub();
  const state = await startReception(server, pages);
  await completeIntake(fake, state);
  return { fake, server, pages, state };
}

/** Runs the create button's action to its end. */
async function create(state: ReceptionScreenState): Promise<void> {
  // Gives a promise that can be awaited, unlike state.create(), where the last test has to wait
  // for the notice to appear.
  await state.extensions.create();
}

/**
 * Null means that no draft is stored, which the tests tell apart from a draft with empty fields.
 */
async function storedDraft(fake: FakePlatform): Promise<JsonMap | null> {
  const text = await fake.preferences.getString(INTAKE_DRAFT_KEY);
  return text === null ? null : (JSON.parse(text) as JsonMap);
}

/**
 * Calls count from 0, so sentBody(server, 1) is the second order sent. If that call never
 * happened, the lookup throws and the test fails there.
 */
const sentBody = (server: ReturnType<typeof receptionServer>, call = 0) =>
  server.createIntakeOrder.mock.calls[call]![0] as JsonMap;

describe('the checks before anything is sent', () => {
  // Six of the cases below share this message, among them the client that was never resolved,
  // though the text speaks of items only.
  const INCOMPLETE = 'Для каждого предмета нужны название, дефекты, фото и услуга.';
  it.each<[string, (state: ReceptionScreenState) => void, string]>([
    [
      'no custody location, even with items incomplete',
      (state) => {
        // Breaks two rules at once. Getting the custody message, and not the one about items,
        // proves that the location is checked first.
        state.location = null;
        state.items[0]!.photos = [];
      },
      'Укажите, где изделие сейчас',
    ],
    ['an item without a photo', (state) => (state.items[0]!.photos = []), INCOMPLETE],
    ['a title of blanks', (state) => state.itemTextChanged(state.items[0]!.title, '   '), INCOMPLETE],
    ['an item without defects', (state) => state.itemTextChanged(state.items[0]!.defects, ''), INCOMPLETE],
    ['an item without a service', (state) => (state.items[0]!.services = []), INCOMPLETE],
    ['a second item left empty', (state) => state.addItem(), INCOMPLETE],
    ['a client never resolved', (state) => (state.clientId = null), INCOMPLETE],
    ['no branch', (state) => (state.branchId = null), 'Выберите филиал для заказа.'],
  ])('stops at %s', async (_case, change, message) => {
    const { state, server } = await intake();
    change(state);
    await create(state);
    // busy must be false again after a refusal, or the create button would stay locked and the
    // user couldn't correct the draft and retry.
    expect([state.error, state.busy]).toEqual([message, false]);
    // The checks have to come before the upload, so a refused draft sends no photos.
    expect(server.uploadIntakeFiles).not.toHaveBeenCalled();
    expect(server.createIntakeOrder).not.toHaveBeenCalled();
  });

  // Pins both ends of the price range: 0 is refused, ten nines pass and the next whole number,
  // 10000000000, is refused.
  it.each([
    ['0', false],
    ['9999999999', true],
    ['10000000000', false],
  ])('with "price:override", a price of %s passes: %s', async (price, passes) => {
    const { state, server } = await intake({ permissions: PRICE_OVERRIDE });
    state.priceTyped(state.items[0]!.services[0]!, price);
    await create(state);
    expect(state.error).toBe(passes ? null : 'Укажите корректную цену каждой услуги.');
    expect(server.createIntakeOrder).toHaveBeenCalledTimes(passes ? 1 : 0);
  });

  it('checks no price without the right, and sends none', async () => {
    const { state, server } = await intake();
    // The same 0 that stops a create for a user with the right. Here it must be neither checked
    // nor sent, so the expected service below has no price key.
    state.priceTyped(state.items[0]!.services[0]!, '0');
    await create(state);
    expect(state.error).toBeNull();
    expect((sentBody(server).items as JsonMap[])[0]!.services).toEqual([
      {
        serviceId: 'svc-03',
        nameRu: 'Замена набоек',
        nameUz: 'Poshna almashtirish',
        quantity: 1,
        complexity: 'STANDARD',
      },
    ]);
  });
});

describe('the order sent', () => {
  it('carries the intake in the server’s order of keys, with the operation id last', async () => {
    const { state, server, fake } = await intake({ permissions: PRICE_OVERRIDE });
    // Month 2 is March, since JavaScript counts months from 0. The time 07:45 is there to be
    // replaced: the body carries the same day at 18:00, with no zone suffix.
    state.dueDate = new Date(2027, 2, 5, 7, 45);
    const first = state.items[0]!;
    // Brand and color cover the two outcomes for optional text: "  Ecco " is trimmed to "Ecco",
    // and three blanks become null rather than an empty string.
    state.itemTextChanged(first.brand, '  Ecco ');
    state.itemTextChanged(first.color, '   ');
    // This service has no Uzbek name, so the body must carry nameUz as null and not leave it out.
    state.addService(first, 'svc-18');
    state.quantityTyped(first.services[1]!, '3');
    state.changeDraftServiceComplexity(first.services[0]!, 'COMPLEX');
    state.addItem();
    const second = state.items[1]!;
    state.itemTextChanged(second.title, ' Сумка ');
    state.itemTextChanged(second.defects, 'Потёрты углы');
    // Adds two photos to the item at index 1. With the first item's one that makes three, enough
    // to show whether the URLs are dealt out to the right items.
    await addPhotos(fake, state, 1, 2);
    state.addService(second, 'svc-07');

    await create(state);
    const body = sentBody(server);
    // toEqual ignores the order of keys, so the order needs this separate check on the list of
    // names.
    expect(Object.keys(body)).toEqual([
      'location',
      'branchId',
      'clientId',
      'clientPhone',
      'clientName',
      'description',
      'dueDate',
      'aiRecognized',
      'items',
      'operationId',
    ]);
    // The three uploaded URLs are split by item: m-1 goes to the first, m-2 and m-3 to the second.
    // The description joins the items as numbered lines starting at 1. The operation id is random,
    // so only its form is checked, that of a version 4 UUID.
    expect(body).toEqual({
      location: 'WORKSHOP',
      branchId: 'branch-1',
      clientId: 'cl-01',
      clientPhone: '+998901234567',
      clientName: 'Нодира Ахмедова',
      description: '1. Туфли: Стёрты набойки\n2. Сумка: Потёрты углы',
      dueDate: '2027-03-05T18:00:00.000',
      aiRecognized: false,
      items: [
        {
          title: 'Туфли',
          brand: 'Ecco',
          material: null,
          color: null,
          defects: 'Стёрты набойки',
          photoUrls: ['uploads/intake/m-1.jpg'],
          services: [
            {
              serviceId: 'svc-03',
              nameRu: 'Замена набоек',
              nameUz: 'Poshna almashtirish',
              price: 90_000,
              quantity: 1,
              complexity: 'COMPLEX',
            },
            {
              serviceId: 'svc-18',
              nameRu: 'Штопка',
              nameUz: null,
              price: 70_000,
              quantity: 3,
              complexity: 'STANDARD',
            },
          ],
        },
        {
          title: 'Сумка',
          brand: null,
          material: null,
          color: null,
          defects: 'Потёрты углы',
          photoUrls: ['uploads/intake/m-2.jpg', 'uploads/intake/m-3.jpg'],
          services: [
            {
              serviceId: 'svc-07',
              nameRu: 'Реставрация углов',
              nameUz: 'Burchaklarni tiklash',
              price: 200_000,
              quantity: 1,
              complexity: 'STANDARD',
            },
          ],
        },
      ],
      operationId: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    });
    // The photos went up once, in item and photo order.
    expect(server.uploadIntakeFiles.mock.calls.map(([files]) => files.map((file) => file.path))).toEqual([
      [first.photos[0]!.file.path, ...second.photos.map((photo) => photo.file.path)],
    ]);
  });

  it('stores the operation id in the draft before the order is sent', async () => {
    const { state, server, fake } = await intake();
    let draftWhenSent: JsonMap | null = null;
    // Reads the draft from inside the server call, the one moment that counts. After a successful
    // create the draft is gone, so looking later would prove nothing.
    server.createIntakeOrder.mockImplementationOnce(async () => {
      draftWhenSent = await storedDraft(fake);
      return { id: 'ord-1031', number: 1031 };
    });
    await create(state);
    // The photo's stored URL is in the draft along with the id, so a restart at this point needs
    // neither a new upload nor a new id.
    expect(draftWhenSent).toMatchObject({
      operationId: sentBody(server).operationId,
      items: [
        expect.objectContaining({
          photos: [expect.objectContaining({ storedUrl: 'uploads/intake/m-1.jpg' })],
        }),
      ],
    });
  });

  it.each([
    ['fewer', ['uploads/intake/a.jpg']],
    ['more', ['uploads/intake/a.jpg', 'uploads/intake/b.jpg', 'uploads/intake/c.jpg']],
  ])('sends no order when the upload gives %s URLs than photos', async (_case, urls) => {
    const { state, server, fake } = await intake();
    // The item now has two photos, so the one-URL reply is too short and the three-URL reply too
    // long.
    await addPhotos(fake, state, 0);
    server.uploadIntakeFiles.mockResolvedValueOnce(urls);
    await create(state);
    expect([state.error, state.busy]).toEqual(['Не все фото загружены', false]);
    // Neither photo takes a URL from a reply of the wrong length, since URLs are matched to photos
    // by position and the match can't be relied on here.
    expect(state.items[0]!.photos.map((photo) => photo.storedUrl)).toEqual([null, null]);
    expect(server.createIntakeOrder).not.toHaveBeenCalled();
  });

  it('sends nothing when the draft cannot be stored', async () => {
    const { state, server, fake } = await intake();
    // Switched on after intake() has finished, so the failure hits the create and not the
    // preparation. An order sent without its id in the draft couldn't be repeated under the same
    // id after a restart.
    fake.fail('preferences.set');
    await create(state);
    expect(state.error).toBe('Не удалось связаться с сервером. Проверьте интернет и повторите.');
    expect(server.createIntakeOrder).not.toHaveBeenCalled();
  });
});

describe('a repeated create', () => {
  it.each([
    [
      'a lost reply',
      new NetworkFailure('connection reset'),
      'Не удалось связаться с сервером. Проверьте интернет и повторите.',
    ],
    ['a refusal', new ApiException(409, 'Клиент заблокирован'), 'Клиент заблокирован'],
  ])(
    'after %s uploads nothing again and sends the same id; an edit gives a new one',
    async (_case, failure, text) => {
      const { state, server } = await intake();
      // Covers the first two creates. The third, after the edit, gets the stub's normal answer.
      server.createIntakeOrder.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
      await create(state);
      expect([state.error, state.step, state.items[0]!.title.text]).toEqual([text, 2, 'Туфли']);
      await create(state);
      expect(server.uploadIntakeFiles).toHaveBeenCalledTimes(1);
      // Compares whole bodies, so the repeat must match in content as well as in its operation id.
      expect(sentBody(server, 1)).toEqual(sentBody(server, 0));

      // Any optional field will do: with the material filled in, the order is no longer the one
      // sent before, so it must not go out under the old id.
      state.itemTextChanged(state.items[0]!.material, 'Кожа');
      await create(state);
      expect(sentBody(server, 2).operationId).not.toBe(sentBody(server, 0).operationId);
    },
  );

  it('after a restart sends the id the draft kept', async () => {
    const { state, server } = await intake();
    server.createIntakeOrder.mockRejectedValueOnce(new NetworkFailure('connection reset'));
    await create(state);
    state.dispose();

    // A new screen on the same server stub and the same fake phone. What it knows of the intake
    // comes from the stored draft, because the first state was disposed.
    const again = await startReception(server);
    expect(again.items[0]!.photos[0]!.storedUrl).toBe('uploads/intake/m-1.jpg');
    await create(again);
    expect(server.uploadIntakeFiles).toHaveBeenCalledTimes(1);
    expect(sentBody(server, 1)).toEqual(sentBody(server, 0));
  });

  it('keeps the draft with its id when the screen went before the reply', async () => {
    const { state, server, fake } = await intake();
    const reply = deferred<JsonMap>();
    server.createIntakeOrder.mockReturnValueOnce(reply.promise);
    const creating = create(state);
    // Waits until the order request is out. Disposing earlier would leave the screen during the
    // upload, which is a different case.
    await vi.waitFor(() => expect(server.createIntakeOrder).toHaveBeenCalled());
    state.dispose();
    reply.resolve({ id: 'ord-1031', number: 1031 });
    await creating;
    // The reply came after the screen was gone, so the draft isn't cleared. With its id kept, a
    // restarted screen can send the same order again under the same id.
    expect(await storedDraft(fake)).toMatchObject({ operationId: sentBody(server).operationId, step: 2 });
  });
});

describe('after the order was created', () => {
  it('returns to step 1 with the order’s card, and keeps branch, due date and custody', async () => {
    const { state, server, fake, pages } = await intake();
    state.chooseBranch('branch-2');
    // Taken before the create, so the check below compares with the date the user had and not with
    // a newly set default.
    const dueDate = state.dueDate;
    await create(state);
    expect([state.step, state.lookup, state.clientId, state.busy, state.error]).toEqual([
      1,
      'idle',
      null,
      false,
      null,
    ]);
    // The phone goes back to its prefix with a trailing space, ready for typing, while the name
    // and address fields become empty.
    expect([
      state.phoneController.text,
      state.firstNameController.text,
      state.lastNameController.text,
      state.addressController.text,
    ]).toEqual(['+998 ', '', '', '']);
    expect(state.items).toHaveLength(1);
    expect(state.items[0]!.hasContent).toBe(false);
    expect([state.notice, state.createdOrderId, state.createdOrderNumber]).toEqual([
      'Заказ создан №1031',
      'ord-1031',
      1031,
    ]);
    // The branch is the one chosen in this test, which shows that the choice itself is kept.
    // aiUsed belongs to the finished order and is reset.
    expect([state.branchId, state.dueDate, state.location, state.aiUsed]).toEqual([
      'branch-2',
      dueDate,
      'WORKSHOP',
      false,
    ]);
    // With the draft removed and the operation id cleared, the next order gets an id of its own
    // and a restart doesn't bring the finished one back.
    expect(await storedDraft(fake)).toBeNull();
    expect(state.operationId.operationId).toBeNull();
    expect(server.createIntakeOrder).toHaveBeenCalledTimes(1);

    state.openCreatedOrder();
    expect(pages.orderDetail).toHaveBeenCalledWith('ord-1031');
  });

  // The number is read leniently: the string "1032" becomes 1032, 1033.7 is cut to 1033, and a
  // missing one gives null. The notice prints the value as received, or a dash when there is none.
  // The numeric id 7 is turned into the string "7".
  it.each<[unknown, number | null, string]>([
    ['1032', 1032, 'Заказ создан №1032'],
    [1033.7, 1033, 'Заказ создан №1033.7'],
    [undefined, null, 'Заказ создан №—'],
  ])('reads the number %s', async (number, read, notice) => {
    const { state, server } = await intake();
    server.createIntakeOrder.mockResolvedValueOnce({ id: 7, number });
    await create(state);
    expect([state.createdOrderId, state.createdOrderNumber, state.notice]).toEqual(['7', read, notice]);
  });
});

describe('edits made while the photos are uploaded', () => {
  it.each<[string, string[], (state: ReceptionScreenState) => void, string]>([
    [
      'a price typed down to 0',
      PRICE_OVERRIDE,
      (state) => state.priceTyped(state.items[0]!.services[0]!, '0'),
      'Укажите корректную цену каждой услуги.',
    ],
    [
      'a title cleared',
      ['orders.create'],
      (state) => state.itemTextChanged(state.items[0]!.title, ''),
      'Для каждого предмета нужны название, дефекты, фото и услуга.',
    ],
  ])('stop the create at %s', async (_case, permissions, edit, message) => {
    const { state, server } = await intake({ permissions });
    // Keeps the upload pending, so the edit below is certain to fall after the first round of
    // checks and before the second.
    const upload = deferred<string[]>();
    server.uploadIntakeFiles.mockReturnValueOnce(upload.promise);
    const creating = create(state);
    // Checked without an await in between: busy is set synchronously, before the upload answers.
    expect(state.busy).toBe(true);
    edit(state);
    upload.resolve(['uploads/intake/m-1.jpg']);
    await creating;
    // The draft passed the checks when the create began, so this refusal shows that they run again
    // after the upload.
    expect([state.error, state.busy]).toEqual([message, false]);
    expect(server.createIntakeOrder).not.toHaveBeenCalled();
    // The upload is not lost: the next create sends no photo again.
    expect(state.items[0]!.photos[0]!.storedUrl).toBe('uploads/intake/m-1.jpg');
  });

  it('a quantity changed during the upload is sent as it then stands', async () => {
    const { state, server } = await intake();
    const upload = deferred<string[]>();
    server.uploadIntakeFiles.mockReturnValueOnce(upload.promise);
    const creating = create(state);
    state.quantityTyped(state.items[0]!.services[0]!, '4');
    upload.resolve(['uploads/intake/m-1.jpg']);
    await creating;
    // The quantity was 1 when the create started. Sending 4 shows that the body is built after the
    // upload and not from a copy taken at the start.
    expect((sentBody(server).items as JsonMap[])[0]!.services).toEqual([
      expect.objectContaining({ quantity: 4 }),
    ]);
    expect(state.notice).toBe('Заказ создан №1031');
  });
});

it('the create button’s action does nothing while a create runs', async () => {
  const { state, server } = await intake();
  const upload = deferred<string[]>();
  server.uploadIntakeFiles.mockReturnValueOnce(upload.promise);
  // Calls the method the create button uses, twice in a row with nothing awaited. The second call
  // finds the first still running and must return without starting another upload or order.
  state.create();
  state.create();
  upload.resolve(['uploads/intake/m-1.jpg']);
  await vi.waitFor(() => expect(state.notice).toBe('Заказ создан №1031'));
  expect(server.uploadIntakeFiles).toHaveBeenCalledTimes(1);
  expect(server.createIntakeOrder).toHaveBeenCalledTimes(1);
});
