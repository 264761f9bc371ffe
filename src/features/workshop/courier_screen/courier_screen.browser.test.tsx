import { IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountSignedIn } from '@/test/mount';
import { signInDirectly } from '@/test/sign_in';
import { useStandin } from '@/test/standin';
import { CourierScreen } from './courier_screen';
import { CourierScreenState } from './courier_screen_state';

let fake: FakePlatform;

// Has to run before the screen is built: `CourierScreenState` takes `platform().launcher` once, in
// its constructor, so a fake installed later would not record its links.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(async () => {
  await (await useStandin()).clearFaults();
});

type Mount = Parameters<typeof mountSignedIn>[1];

/**
 * Options are spread after the role, so a case can override it. Resolves when the screen is
 * visible, which does not mean that the route has loaded.
 */
async function showRoute(options: Partial<Mount> = {}) {
  const mounted = await mountSignedIn(
    <IonPage>
      <CourierScreen />
    </IonPage>,
    { role: 'COURIER', ...options },
  );
  await expect.element(page.getByTestId('courier-screen')).toBeVisible();
  return mounted;
}

const card = (id: string) => page.getByTestId(`point-${id}`);
/**
 * A card that is not there reads as '', so a poll keeps trying while the list is replaced by the
 * spinner. A `not.toContain` would pass on a missing card, so wait for the list first.
 */
const cardText = (id: string) => card(id).query()?.textContent ?? '';
const button = (id: string, action: string) => page.getByTestId(`point-${id}-${action}`);
const notice = () => page.getByTestId('notice');
const dialog = () => page.getByTestId('collect-confirm');

/**
 * Only the reports, as url and body pairs; route loads and the fail reasons are GETs and drop out.
 */
async function posts(standin: Awaited<ReturnType<typeof showRoute>>['standin']) {
  return (await standin.requests()).filter((r) => r.method === 'POST').map((r) => [r.url, r.body]);
}

/** One open point, as the server would list it, with the fields a case gives. */
const point = (fields: Record<string, unknown>) => ({
  id: 'rp-9',
  status: 'PLANNED',
  type: 'COURIER_DELIVERY',
  order: { number: '1050', client: { primaryPhone: '+998901110022' } },
  ...fields,
});

describe('CourierScreen', () => {
  it('shows the points with their position, address, amount and outcome', async () => {
    await showRoute();
    // The position and the title are neighbouring elements with no space in their joined text,
    // hence "1№1033". Once this card is in, the others can be read without polling, as `load`
    // applies the whole reply at once.
    await expect.poll(() => cardText('rp-401')).toContain('1№1033 · Доставка · 16:00–19:00');
    expect(cardText('rp-401')).toContain('К получению: 60 000 UZS');
    expect(cardText('rp-402')).not.toContain('К получению');
    expect(cardText('rp-403')).toContain('✅');
    expect(cardText('rp-404')).toContain('❌ Клиент не отвечает на звонки');
    expect(button('rp-404', 'done').query()).toBeNull();
    await expect.element(button('rp-405', 'done')).toBeVisible();
  });

  it('says when there is no point today, and pulling the list down loads it again', async () => {
    const { standin } = await showRoute({ seed: 'empty' });
    await expect
      .element(page.getByTestId('route-empty'))
      .toHaveTextContent('На сегодня точек нет. Потяните вниз, чтобы обновить.');
    // Stands in for the pull gesture. If the refresher were missing, `?.` would skip the event
    // quietly, and the poll below would fail with one load instead of two.
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: async () => {} } }));
    await expect
      .poll(async () => (await standin.requests()).map((r) => r.url))
      .toEqual(['/api/routing/my-route', '/api/routing/my-route']);
  });

  it('cancelling the collection sends nothing and loads nothing again', async () => {
    const { standin } = await showRoute();
    await button('rp-401', 'done').click();
    await expect.element(dialog()).toBeVisible();
    await dialog().getByRole('button', { name: 'Отмена' }).click();
    await expect.element(button('rp-401', 'done')).toBeEnabled();
    // A "no" makes the work return false, so `exclusive` skips the reload and the first load
    // remains the only request.
    expect((await standin.requests()).map((r) => r.url)).toEqual(['/api/routing/my-route']);
  });

  it('asks for an amount it cannot read rather than closing the point with 0, and sends it back as written', async () => {
    const { standin } = await showRoute({
      faults: [
        { method: 'GET', path: '/routing/my-route', body: [point({ toCollect: '60 000 сум' })], times: 1 },
        {
          method: 'POST',
          path: '/routing/points/rp-9/done',
          status: 400,
          body: { message: 'Неверная сумма' },
        },
      ],
    });
    // The amount cannot be read as a number, so it is shown as written and `toCollectText` still
    // adds its own suffix: "60 000 сум" becomes "60 000 сум UZS".
    await expect.poll(() => cardText('rp-9')).toContain('К получению: 60 000 сум UZS');
    await button('rp-9', 'done').click();
    await expect.element(dialog().getByRole('heading')).toHaveTextContent('К получению: 60 000 сум UZS');
    await dialog().getByRole('button', { name: 'Выполнено' }).click();
    await expect.element(notice()).toHaveAttribute('message', 'Неверная сумма');
    expect(await posts(standin)).toEqual([
      ['/api/routing/points/rp-9/done', { collectedAmount: '60 000 сум' }],
    ]);
  });

  // The count includes the load on mount, so 1 means no reload and 2 means one.
  const routeLoads = async (standin: Awaited<ReturnType<typeof showRoute>>['standin']) =>
    (await standin.requests()).filter((r) => r.url === '/api/routing/my-route').length;

  it('after a report whose reply was lost loads the route again under the notice: the point shows closed', async () => {
    const { standin } = await showRoute({
      faults: [{ method: 'POST', path: '/routing/points/rp-401/done', loseReply: true, times: 1 }],
    });
    await button('rp-401', 'done').click();
    await dialog().getByRole('button', { name: 'Выполнено' }).click();
    await expect
      .element(notice())
      .toHaveAttribute('message', 'Не удалось связаться с сервером. Проверьте интернет и повторите.');
    // The list gives way to the spinner while the route loads again.
    await expect.poll(() => cardText('rp-401')).toContain('✅');
    expect(button('rp-401', 'done').query()).toBeNull();
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    // One report, not repeated after the lost reply, with the amount as the number 60000 rather
    // than the spaced text of the card.
    expect(await posts(standin)).toEqual([['/api/routing/points/rp-401/done', { collectedAmount: 60000 }]]);
  });

  it('keeps the notice of a lost reply when the route then fails to load, which the list says', async () => {
    const { standin } = await showRoute({
      faults: [{ method: 'POST', path: '/routing/points/rp-405/done', loseReply: true, times: 1 }],
    });
    // The route's first load has to be in before the failing reload is set up, or it meets the failure itself.
    await expect.element(button('rp-405', 'done')).toBeVisible();
    await standin.fault({
      method: 'GET',
      path: '/routing/my-route',
      status: 503,
      body: { message: 'Маршруты пересчитываются' },
      times: 1,
    });
    // This point has nothing to collect, so the report goes out without a dialog.
    await button('rp-405', 'done').click();
    await expect.element(page.getByText('Маршруты пересчитываются')).toBeVisible();
    await expect
      .element(notice())
      .toHaveAttribute('message', 'Не удалось связаться с сервером. Проверьте интернет и повторите.');
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
  });

  it.each([
    ['a refusal as done already, and loads the route again', 409, 2],
    ['a refusal, and loads nothing again', 400, 1],
  ])('says in red %s', async (_case, status, loads) => {
    const { standin } = await showRoute({
      faults: [
        {
          method: 'POST',
          path: '/routing/points/rp-405/done',
          status,
          body: { message: 'Точка уже закрыта' },
          times: 1,
        },
      ],
    });
    await button('rp-405', 'done').click();
    await expect.element(notice()).toHaveAttribute('message', 'Точка уже закрыта');
    // For the 400 this holds at once, since the first load already counts; the second count, taken
    // once the button is enabled, is what would catch an unwanted reload.
    await expect.poll(() => routeLoads(standin)).toBe(loads);
    await expect.element(button('rp-405', 'done')).toBeEnabled();
    expect(await routeLoads(standin)).toBe(loads);
  });

  it('says in red when the fail reasons cannot be loaded, and the point stays open', async () => {
    const { standin } = await showRoute({
      faults: [{ method: 'GET', path: '/routing/fail-reasons', hangUp: true }],
    });
    await button('rp-402', 'fail').click();
    await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
    await expect
      .element(notice())
      .toHaveAttribute('message', 'Не удалось связаться с сервером. Проверьте интернет и повторите.');
    // `pickReason` returns null when the reasons fail to load, so no sheet opens and no report is
    // sent.
    expect(page.getByTestId('fail-reasons').query()).toBeNull();
    await expect.element(button('rp-402', 'fail')).toBeEnabled();
    expect(await posts(standin)).toEqual([]);
  });

  it('calls the point’s phone, navigates with a maps app when there is one, and else with the web map', async () => {
    await showRoute();
    await button('rp-402', 'call').click();
    await button('rp-405', 'navigate').click();
    await expect
      .poll(() => fake.launched)
      .toEqual(['tel:+998901234567', 'geo:41.2869,69.2148?q=41.2869,69.2148']);

    // With geo links refused, `handled` stays false and `navigate` goes on to `webMapLink`.
    fake.canLaunch = (url) => !url.startsWith('geo:');
    await button('rp-405', 'navigate').click();
    await expect.poll(() => fake.launched.at(-1)).toBe('https://maps.google.com/maps?q=41.2869,69.2148');
  });

  it('offers no navigation without coordinates it can trust', async () => {
    await showRoute({
      faults: [
        {
          method: 'GET',
          path: '/routing/my-route',
          body: [
            point({ id: 'rp-a', lat: '41.3&q=elsewhere', lng: 69.2 }),
            point({ id: 'rp-b', lng: 69.2 }),
            point({ id: 'rp-c', lat: '41.3111', lng: '69.2797' }),
          ],
        },
      ],
    });
    // Put into the link as it came, this text would add a "q" of its own; `numOrNull` gives null
    // for it, so there are no coordinates. Numeric texts, as in rp-c, still count.
    await expect.element(button('rp-a', 'navigate')).toBeDisabled();
    await expect.element(button('rp-b', 'navigate')).toBeDisabled();
    await button('rp-c', 'navigate').click();
    await expect.poll(() => fake.launched).toEqual(['geo:41.3111,69.2797?q=41.3111,69.2797']);
  });
});

describe('CourierScreenState', () => {
  it('applies only the newest of two overlapping loads', async () => {
    const standin = await useStandin();
    await standin.reset();
    await signInDirectly(standin, 'COURIER');
    await standin.clearRequests();
    await standin.fault({ method: 'GET', path: '/routing/my-route', delayMs: 500, body: [], times: 1 });
    const state = new CourierScreenState();
    // As its view does on mount, without the first load.
    state.mounted = true;
    const older = state.load();
    await expect.poll(async () => (await standin.requests()).length).toBe(1);
    await state.load();
    // Waits until the late reply has come in and been dropped, its generation 1 no longer matching
    // 2. Without this the check could pass before the empty list had a chance to overwrite the
    // points.
    await older;
    expect(state.points.map((p) => p.id)).toEqual(['rp-401', 'rp-402', 'rp-403', 'rp-404', 'rp-405']);
  });
});
