import { expect, vi } from 'vitest';
import { Api, type PickedFile } from '@/api';
import { session } from '@/api/state';
import type { JsonMap } from '@/core/json_read';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { receptionExtensions } from './reception_extensions';
import { type ReceptionApi, type ReceptionPages, ReceptionScreenState } from './reception_screen_state';

/** A reception signed in on a fake phone, its server answered by the test, its draft kept for real. */

export const CATALOG = [
  {
    id: 'svc-03',
    nameRu: 'Замена набоек',
    nameUz: 'Poshna almashtirish',
    price: 60_000,
    priceComplex: 90_000,
  },
  { id: 'svc-07', nameRu: 'Реставрация углов', nameUz: 'Burchaklarni tiklash', price: 200_000 },
  { id: 'svc-18', nameRu: 'Штопка', price: 70_000 },
];
export const BRANCHES = [
  { id: 'branch-1', name: 'Юнусабад' },
  { id: 'branch-2', name: 'Чиланзар' },
];
export const NODIRA = {
  id: 'cl-01',
  fullName: 'Нодира Ахмедова',
  addresses: [{ address: 'Юнусабад, 4-й квартал' }],
};
export const NODIRA_PHONE = '+998 90 123 45 67';

export function receptionServer() {
  let uploaded = 0;
  return {
    services: vi.fn(async (): Promise<unknown[]> => CATALOG.map((entry) => ({ ...entry }))),
    branches: vi.fn(async (): Promise<unknown[]> => BRANCHES),
    intakeAiAvailable: vi.fn(async () => true),
    clientByPhone: vi.fn(async (_phone: string): Promise<JsonMap | null> => ({ ...NODIRA })),
    resolveIntakeClient: vi.fn(async (_client: unknown): Promise<JsonMap> => ({ client: { id: 'cl-77' } })),
    normalizePersonName: vi.fn(
      async (firstName: string, lastName: string): Promise<JsonMap> => ({
        firstName,
        lastName,
      }),
    ),
    persistIntakeDraftPhoto: vi.fn(Api.persistIntakeDraftPhoto),
    persistIntakeDraft: vi.fn(Api.persistIntakeDraft),
    clearIntakeDraft: vi.fn(Api.clearIntakeDraft),
    uploadIntakeFiles: vi.fn(
      async (files: readonly PickedFile[]): Promise<string[]> =>
        files.map(() => `uploads/intake/m-${++uploaded}.jpg`),
    ),
    createIntakeOrder: vi.fn(async (_body: JsonMap): Promise<JsonMap> => ({ id: 'ord-1031', number: 1031 })),
    recognizeIntake: vi.fn(
      async (_files: readonly PickedFile[], _text?: string | null): Promise<JsonMap> => ({
        photoUrls: [],
        draft: { items: [] },
      }),
    ),
  };
}

export type ReceptionServer = ReturnType<typeof receptionServer>;

export function pagesStub() {
  return {
    orderDetail: vi.fn<ReceptionPages['orderDetail']>(async () => {}),
    confirmReset: vi.fn<ReceptionPages['confirmReset']>(async () => true),
    photoSource: vi.fn<ReceptionPages['photoSource']>(async () => 'gallery'),
    catalogService: vi.fn<ReceptionPages['catalogService']>(async () => null),
    dueDate: vi.fn<ReceptionPages['dueDate']>(async () => null),
    unfocus: vi.fn<ReceptionPages['unfocus']>(),
  };
}

const mounted: ReceptionScreenState[] = [];

/** A fake phone signed in as a clerk of branch 1 with the given rights, its login's draft empty. */
export function signedInPhone({
  permissions = ['orders.create'],
}: {
  permissions?: string[];
} = {}): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake);
  session.token = 'token-of-the-clerk';
  session.operationSessionId = 'login-1';
  session.branchId = 'branch-1';
  session.permissions = permissions;
  return fake;
}

/** Starts a reception as the tab does, and waits until its set-up and the restore of its draft are done. */
export async function startReception(
  server: ReceptionServer = receptionServer(),
  pages = pagesStub(),
): Promise<ReceptionScreenState> {
  const state = new ReceptionScreenState({
    pages,
    api: server as unknown as ReceptionApi,
    extensions: receptionExtensions,
  });
  mounted.push(state);
  const restored = vi.spyOn(state.extensions, 'restoreDraft');
  state.initState();
  await vi.waitFor(() => expect(state.setupLoading).toBe(false));
  await restored.mock.results[0]?.value;
  return state;
}

/** Ends the test's screens and its login. */
export function leaveReceptions(): void {
  for (const state of mounted.splice(0)) if (state.mounted) state.dispose();
  session.token = null;
  session.operationSessionId = null;
  session.branchId = null;
  session.permissions = [];
}

/** Step 2 for the known client of {@link NODIRA_PHONE}. */
export async function toItemsStep(state: ReceptionScreenState): Promise<void> {
  state.phoneChanged(NODIRA_PHONE);
  await state.continueClient();
  await state.continueClient();
  expect(state.step).toBe(2);
}

/** Photos from the fake gallery, copied into the draft folder as the clerk adds them. */
export async function addPhotos(fake: FakePlatform, state: ReceptionScreenState, index: number, count = 1) {
  fake.queuePick(...Array.from({ length: count }, (_, i) => ({ name: `photo-${index}-${i}.jpg` })));
  await state.addPhotos(index);
}

/** A complete intake of one item: the client, a title, defects, a photo, a service and the custody location. */
export async function completeIntake(fake: FakePlatform, state: ReceptionScreenState): Promise<void> {
  await toItemsStep(state);
  const item = state.items[0]!;
  state.itemTextChanged(item.title, 'Туфли');
  state.itemTextChanged(item.defects, 'Стёрты набойки');
  await addPhotos(fake, state, 0);
  state.addService(item, 'svc-03');
  state.chooseLocation('WORKSHOP');
}
