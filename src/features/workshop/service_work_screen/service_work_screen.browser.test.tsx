import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { mountSignedIn } from '@/test/mount';
import { signOutDirectly } from '@/test/sign_in';
import type { StandinHandle } from '@/test/standin';
import { popToFirst } from '@/ui/navigation';
import { ServiceWorkScreen } from './service_work_screen';
import { ServiceWorkScreenState } from './service_work_screen_state';

afterEach(async () => {
  popToFirst();
  // The toggle switches between two languages, so it may run only when a test has left Russian; an
  // unconditional call would start the next test in Uzbek.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

/**
 * Faults take the path without the "/api" prefix, while recorded requests carry it, which is why
 * boardLoads adds it back.
 */
const BOARD = '/work-services/available';

/** A board of one item with the given services (the stand-in sends it in place of its own). */
function board(...services: Record<string, unknown>[]) {
  // The item has no photoMediaId, so the card draws no image and a test with this board needs no
  // media.
  return [
    {
      orderId: 'ord-7',
      orderNumber: 1077,
      orderItem: { title: 'Сапоги', shelfNumber: 'B-2' },
      services,
    },
  ];
}

/**
 * The extras are spread last and win over the defaults. Passing undefined therefore takes a
 * default away, as line('b', { statusMeta: undefined }) does to reach the bare status.
 */
const line = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nameRu: `Услуга ${id}`,
  nameUz: `Xizmat ${id}`,
  status: 'AWAITING_MASTER',
  statusMeta: { value: 'AWAITING_MASTER', labelRu: 'Ждёт мастера', labelUz: 'Usta kutilmoqda' },
  price: 10000,
  ...extra,
});

/**
 * The faults go in with the mount because the board loads as soon as its state is initialised;
 * added later they would miss the first load. The wait for a group means a caller starts with rows
 * on screen, so a board without groups can't be mounted through here.
 */
async function showBoard(faults: Parameters<StandinHandle['fault']>[0][] = []) {
  const mounted = await mountSignedIn(
    <IonPage>
      <ServiceWorkScreen mode="available" />
    </IonPage>,
    { role: 'MASTER_INTERNAL', faults },
  );
  await expect.element(page.getByTestId('work-group').first()).toBeVisible();
  return mounted;
}

const row = (id: string) => page.getByTestId(`work-service-${id}`);
const tick = (id: string) => page.getByTestId(`work-service-tick-${id}`);
const claimSelected = () => page.getByTestId('claim-selected');
const confirmDialog = () => page.getByTestId('claim-confirm');
/** The notice on screen as "<kind>: <text>". */
const notice = () => {
  // Without a toast the result is null, so polling this function simply goes on until the expected
  // notice is up.
  const toast = document.querySelector<HTMLIonToastElement>('ion-toast[data-testid="notice"]');
  return toast ? `${toast.dataset.kind ?? toast.className}: ${String(toast.message)}` : null;
};

async function boardLoads(standin: StandinHandle) {
  return (await standin.requests()).filter((r) => r.method === 'GET' && r.url === `/api${BOARD}`).length;
}

/**
 * Gives the bodies in the order they were sent, refused claims and those without a reply included,
 * so a test can check both the content and the number of attempts.
 */
async function claimsSent(standin: StandinHandle) {
  return (await standin.requests()).filter((r) => r.url === '/api/work-services/claim').map((r) => r.body);
}

async function answerClaim(yes: boolean) {
  await expect.element(confirmDialog()).toBeVisible();
  // The rows' own buttons carry the same text as the dialog's confirm button, so the name alone
  // matches several; the last match is the one in the dialog.
  await page
    .getByRole('button', { name: yes ? 'Взять работу' : 'Отмена' })
    .last()
    .click();
}

describe('the work board', () => {
  it('groups the free services by item, with shelf, status and price', async () => {
    await showBoard();
    const card = page.getByTestId('work-group').nth(1);
    await expect.element(card).toMatchTextContent('№1045 · Платье вечернее');
    await expect.element(card).toMatchTextContent('Полка: E-4');
    await expect.element(row('line-1045-1-1')).toMatchTextContent('Подгонка по фигуре');
    await expect.element(row('line-1045-1-1')).toMatchTextContent('150 000 so‘m');
    await expect.element(card.getByTestId('work-photo-media-019')).toBeVisible();
  });

  // Each service breaks the data in another way. Prices are rounded to whole so‘m, from a number
  // or a numeric text alike: 12500.6 and '12500.6' both give 12 501. A missing price or one that
  // is no number shows as 0, and a negative one keeps its sign. Empty names in both languages end
  // in a dash.
  it('reads names, statuses and prices leniently', async () => {
    await showBoard([
      {
        method: 'GET',
        path: BOARD,
        body: [
          {
            orderItem: {},
            services: [
              line('a', { price: 12500.6 }),
              line('b', { price: '12500.6', statusMeta: undefined, nameRu: undefined }),
              line('c', { price: undefined, statusMeta: undefined, status: undefined, nameUz: undefined }),
              line('d', { price: 'двенадцать', comment: 'Срочно к пятнице', nameRu: '', nameUz: '' }),
              line('e', { price: -1234567 }),
            ],
          },
        ],
      },
    ]);
    await expect.element(page.getByTestId('work-group')).toMatchTextContent('№— · —');
    await expect.element(page.getByTestId('work-group')).toMatchTextContent('Полка: —');
    await expect.element(row('a')).toMatchTextContent('Услуга aЖдёт мастера12 501 so‘m');
    // Without "statusMeta" the bare code shows; a missing name falls back to the other language.
    await expect.element(row('b')).toMatchTextContent('Xizmat bAWAITING_MASTER12 501 so‘m');
    await expect.element(row('c')).toMatchTextContent('Услуга c—0 so‘m');
    await expect.element(row('d')).toMatchTextContent('—Ждёт мастераСрочно к пятнице0 so‘m');
    await expect.element(row('e')).toMatchTextContent('-1 234 567 so‘m');
  });

  it('speaks Uzbek', async () => {
    // The language changes before the mount, so the first drawing is already in Uzbek; afterEach
    // switches it back.
    await L10n.toggle();
    await showBoard([{ method: 'GET', path: BOARD, body: board(line('a')) }]);
    await expect.element(row('a')).toMatchTextContent('Xizmat aUsta kutilmoqda10 000 so‘m');
    await expect.element(page.getByTestId('claim-work-a')).toMatchTextContent('Ishni olish');
  });

  it('claims one service after the confirmation, thanks in green and reloads without it', async () => {
    const { standin } = await showBoard();
    await page.getByTestId('claim-work-line-1044-1-1').click();
    await expect.element(confirmDialog()).toMatchTextContent('Назначить эту услугу себе?');
    await answerClaim(true);
    await expect.poll(notice).toBe('success: Взять работу');
    // The row goes because the board reloads after the claim and the server no longer offers the
    // service; the state does not remove rows by itself.
    await expect.element(row('line-1044-1-1')).not.toBeInTheDocument();
    expect(await claimsSent(standin)).toEqual([{ serviceIds: ['line-1044-1-1'], source: 'APK' }]);
  });

  // A refused confirmation returns before the board turns busy, so there is neither a request nor
  // a reload, and the row stays.
  it('sends nothing when the confirmation is cancelled', async () => {
    const { standin } = await showBoard();
    await page.getByTestId('claim-work-line-1044-1-1').click();
    await answerClaim(false);
    await expect.element(confirmDialog()).not.toBeInTheDocument();
    expect(await claimsSent(standin)).toEqual([]);
    await expect.element(row('line-1044-1-1')).toBeVisible();
  });

  it('claims the ticked services in the order they were ticked, and asks for the count', async () => {
    // The prepared board is served once. The reload after the claim gets the server's usual board,
    // which offers none of a, b and c.
    const { standin } = await showBoard([
      { method: 'GET', path: BOARD, body: board(line('a'), line('b'), line('c')), times: 1 },
    ]);
    await tick('c').click();
    await expect.element(claimSelected()).toMatchTextContent('Взять выбранные (1)');
    await claimSelected().click();
    // One ticked service is asked about as a row's own button asks.
    await expect.element(confirmDialog()).toMatchTextContent('Назначить эту услугу себе?');
    // Cancelling leaves the tick of "c" in place. With "a" and "b" added the set holds c, a, b,
    // which gives the count of 3 and the order expected in the request.
    await answerClaim(false);
    await tick('a').click();
    await tick('b').click();
    await expect.element(claimSelected()).toMatchTextContent('Взять выбранные (3)');
    await claimSelected().click();
    await expect.element(confirmDialog()).toMatchTextContent('Взять выбранные: 3');
    await answerClaim(true);
    // The claim fails here, so the ticks are not cleared by success; they go because the reload no
    // longer offers their ids.
    await expect.element(claimSelected()).not.toBeInTheDocument();
    // The stand-in knows no such lines and refuses; the order sent is what counts here.
    expect(await claimsSent(standin)).toEqual([{ serviceIds: ['c', 'a', 'b'], source: 'APK' }]);
  });

  it('clears every tick after a claim by one row’s own button, the other ticked rows included', async () => {
    await showBoard();
    await tick('line-1045-1-1').click();
    await tick('line-1045-1-2').click();
    await expect.element(claimSelected()).toMatchTextContent('(2)');
    await page.getByTestId('claim-work-line-1044-1-1').click();
    await answerClaim(true);
    await expect.element(row('line-1044-1-1')).not.toBeInTheDocument();
    await expect.element(claimSelected()).not.toBeInTheDocument();
    // The checkbox elements are checked as well as the state's count, since a checkbox could still
    // look ticked after the set was emptied.
    expect(document.querySelectorAll('ion-checkbox.checkbox-checked')).toHaveLength(0);
  });

  // A 409 without a usable message falls back to the text that another master was faster; a
  // message from the server is shown as it came.
  it.each([
    ['an empty message', { message: '' }, 'Эту услугу уже взял другой мастер'],
    ['an empty list', { message: [] }, 'Эту услугу уже взял другой мастер'],
    ['no body', '', 'Эту услугу уже взял другой мастер'],
    [
      'a message of its own',
      { message: 'Работа по заказу ещё не согласована' },
      'Работа по заказу ещё не согласована',
    ],
  ])('shows a 409 with %s in red, keeps the ticks and reloads', async (_case, body, text) => {
    const { standin } = await showBoard([
      { method: 'POST', path: '/work-services/claim', status: 409, body, times: 1 },
    ]);
    await tick('line-1045-1-1').click();
    // Counted just before the claim, so the expected loads + 1 stands for the reload that follows
    // a failed claim too.
    const loads = await boardLoads(standin);
    await claimSelected().click();
    await answerClaim(true);
    await expect.poll(notice).toBe(`failure: ${text}`);
    await expect.poll(() => boardLoads(standin)).toBe(loads + 1);
    // The tick survives for two reasons: a failed claim skips the clearing, and the reload still
    // offers line-1045-1-1. The enabled button shows that busy was reset.
    await expect.element(claimSelected()).toMatchTextContent('(1)');
    await expect.element(claimSelected()).toBeEnabled();
  });

  it('shows the network text, not the platform’s own, when a claim gets no reply', async () => {
    const { standin } = await showBoard([{ method: 'POST', path: '/work-services/claim', loseReply: true }]);
    await page.getByTestId('claim-work-line-1044-1-1').click();
    await answerClaim(true);
    await expect
      .poll(notice)
      .toBe('failure: Не удалось связаться с сервером. Проверьте интернет и повторите.');
    // The request reached the server although its reply was lost. One recorded claim means the app
    // did not repeat it by itself, which matters because the first may have taken effect.
    expect(await claimsSent(standin)).toHaveLength(1);
  });

  it('reloads on the realtime notice of changed work, and drops ticks of services no longer offered', async () => {
    const { standin } = await showBoard([
      { method: 'GET', path: BOARD, body: board(line('a'), line('b')), times: 1 },
    ]);
    await tick('a').click();
    await tick('b').click();
    await expect.element(claimSelected()).toMatchTextContent('(2)');
    // The next reply has to be in place before the event, because the event starts the reload at
    // once.
    await standin.fault({ method: 'GET', path: BOARD, body: board(line('b')), times: 1 });
    await standin.emit('notification', { title: 'SERVICE_WORK_CHANGED', serviceIds: ['a'] });
    await expect.element(row('a')).not.toBeInTheDocument();
    await expect.element(claimSelected()).toMatchTextContent('(1)');
    // The one-time reply is used up, so this reload brings the usual board. It has no "b", and
    // with the last tick gone the joint claim button goes too.
    await standin.emit('notification', { title: 'SERVICE_WORK_CHANGED' });
    await expect.element(claimSelected()).not.toBeInTheDocument();
  });

  // The board reacts to a map whose title is exactly SERVICE_WORK_CHANGED. The same word as a bare
  // text, or a matching map inside a list, must not start a load.
  it.each([
    ['another title', { title: 'ORDER_PAID' }],
    ['a text', 'SERVICE_WORK_CHANGED'],
    ['a list', [{ title: 'SERVICE_WORK_CHANGED' }]],
  ])('ignores a notification with %s', async (_case, data) => {
    const { standin } = await showBoard();
    const loads = await boardLoads(standin);
    expect(await standin.emit('notification', data)).toMatchObject({ clients: 1 });
    // The event that reloads comes after the one that must not; once it has, the first is known to be ignored.
    await standin.emit('notification', { title: 'SERVICE_WORK_CHANGED' });
    await expect.poll(() => boardLoads(standin)).toBe(loads + 1);
  });

  it('keeps the list under the error banner when a reload fails, and retries from it', async () => {
    const { standin } = await showBoard();
    // The failure is served once, so the retry further down gets a normal reply and the banner can
    // go.
    await standin.fault({
      method: 'GET',
      path: BOARD,
      status: 503,
      body: { message: 'Сервер перегружен' },
      times: 1,
    });
    await standin.emit('notification', { title: 'SERVICE_WORK_CHANGED' });
    await expect.element(page.getByRole('alert')).toMatchTextContent('Сервер перегружен');
    // A failed load sets the error and leaves the groups of the last good load alone, so the rows
    // come back under the banner once the spinner ends.
    await expect.element(row('line-1044-1-1')).toBeVisible();
    await page.getByTestId('retry').click();
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(row('line-1044-1-1')).toBeVisible();
  });

  it('says there is no free work, under the banner too', async () => {
    // Mounted directly because showBoard would wait for a group that never comes. Leaving out the
    // mode also covers its default.
    await mountSignedIn(
      <IonPage>
        <ServiceWorkScreen />
      </IonPage>,
      { role: 'MASTER_INTERNAL', seed: 'empty' },
    );
    await expect
      .element(page.getByTestId('no-new-work'))
      .toMatchTextContent('Свободных услуг пока нет. Потяните вниз для обновления.');
  });

  it('applies only the newest of overlapping loads', async () => {
    const { standin } = await showBoard([
      { method: 'GET', path: BOARD, body: board(line('old')), delayMs: 800, times: 2 },
    ]);
    // The first load (delayed) is still out; a realtime notice starts a second one.
    await standin.clearFaults();
    await standin.emit('notification', { title: 'SERVICE_WORK_CHANGED' });
    await expect.element(row('line-1044-1-1')).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(row('old').query()).toBeNull();
  });

  it('closes its socket when it goes, and opens none while signed out', async () => {
    const { screen, standin } = await showBoard();
    // The socket connects on its own time after the board has shown its rows.
    await expect.poll(async () => (await standin.emit('probe', null)).clients).toBe(1);
    screen.unmount();
    // Unmounting must close the connection; otherwise the count would stay at 1 and a board that
    // is gone would still receive notices.
    await expect.poll(async () => (await standin.emit('probe', null)).clients).toBe(0);

    signOutDirectly();
    // The state is driven by hand, without a screen, so the socket can be read straight after
    // initState, which is where the connection is made.
    const state = new ServiceWorkScreenState('available');
    state.initState();
    expect(state.socket).toBeNull();
    state.dispose();
  });
});
