import { expect, test } from '@playwright/test';
import { pointButton, pointCard, topDialog } from '../support/field_work';
import {
  loseNextReply,
  openProfile,
  pretendMapsApp,
  recordLaunches,
  screenshotWhileSpinning,
  screenshotWithNotice,
  signInAs,
  snapshotAtRest,
  standinRequests,
} from '../support/journey';
import { asOtherUser, resetStandin, standinFault } from '../support/standin';

// The exact lists of reports and the counts of route loads below hold only when no request or
// closed point is left from the test before.
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/** The reports of points the stand-in received, in order. */
async function reports(request: Parameters<typeof standinRequests>[0]) {
  // Sign-in and route reads are dropped. Pairs of address and body let one toEqual check order,
  // number and content together: a report sent twice shows up as an extra pair.
  return (await standinRequests(request))
    .filter((r) => r.method === 'POST' && r.url.startsWith('/api/routing/points/'))
    .map((r) => [r.url, r.body]);
}

test('a courier delivers with the collected amount, a double tap sending once, and fails a pickup with a reason', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'COURIER');
  const delivery = pointCard(page, 'rp-401');
  await expect(delivery).toContainText('№1033 · Доставка · 16:00–19:00');
  await expect(delivery).toContainText('подъезд 1 · этаж 3 · Напротив «Корзинки»');
  await expect(delivery).toContainText('К получению: 60 000 UZS');
  // These two are closed before the courier touches anything, so they check how a done and a
  // failed point are drawn straight from the loaded route.
  await expect(pointCard(page, 'rp-403')).toContainText('✅');
  await expect(pointCard(page, 'rp-404')).toContainText('❌ Клиент не отвечает на звонки');
  await page.screenshot({ path: 'e2e/screenshots/route.png' });

  // Money to collect is confirmed first; the server takes its time, and the second tap of a double tap is ignored.
  await standinFault(request, {
    method: 'POST',
    path: '/routing/points/rp-401/done',
    delayMs: 1500,
    times: 1,
  });
  // This tap opens the dialog and reports nothing yet; the 1.5 second delay set above is met by
  // the report that follows the confirmation.
  await pointButton(page, 'rp-401', 'Выполнено').click();
  const dialog = topDialog(page);
  await expect(dialog.getByRole('heading', { name: 'К получению: 60 000 UZS' })).toBeVisible();
  await expect(dialog.getByText('Получить с клиента и подтвердить?')).toBeVisible();
  await snapshotAtRest(page, 'route_collect_confirm');
  // The second tap lands while the first report is still waiting for its reply, the moment when a
  // duplicate could go out. The screen alone would not reveal one; the list of reports at the end
  // does.
  await dialog.getByRole('button', { name: 'Выполнено' }).dblclick();
  await expect(delivery).toContainText('✅');

  // Nothing to collect: the report goes at once, and a double tap on the card sends it once too.
  await standinFault(request, {
    method: 'POST',
    path: '/routing/points/rp-405/done',
    delayMs: 1500,
    times: 1,
  });
  // No dialog stands between the card and the server here, so the card's own button has to swallow
  // the second tap. The report still names an amount, 0.
  await pointButton(page, 'rp-405', 'Выполнено').dblclick();
  await expect(pointCard(page, 'rp-405')).toContainText('✅');

  await pointButton(page, 'rp-402', 'Не получилось').click();
  const reasons = page.getByTestId('fail-reasons');
  await expect(reasons.getByRole('heading', { name: 'Что случилось?' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/route_fail_reasons.png' });
  // Choosing the reason sends the report at once, without a further confirmation. The courier sees
  // the Russian label, the server gets the code CLIENT_REFUSED.
  await reasons.getByText('Клиент отказался').click();
  await expect(pointCard(page, 'rp-402')).toContainText('❌ Клиент отказался');
  await expect(pointCard(page, 'rp-402').getByRole('button', { name: 'Выполнено' })).toHaveCount(0);

  // Read last, after every card has shown its outcome, so all the replies are in. Three points
  // give three entries in the order of the taps, and 60 000 on the card travels as the plain
  // number 60000.
  expect(await reports(request)).toEqual([
    ['/api/routing/points/rp-401/done', { collectedAmount: 60000 }],
    ['/api/routing/points/rp-405/done', { collectedAmount: 0 }],
    ['/api/routing/points/rp-402/failed', { reason: 'CLIENT_REFUSED' }],
  ]);
});

test('the call and the navigator hand the phone’s dialler and maps app the point’s links', async ({
  page,
}) => {
  // The recorder and the pretended maps app are set up before the page is opened, so they are in
  // place when the app starts.
  const launched = await recordLaunches(page);
  await pretendMapsApp(page);
  await page.goto('/');
  await signInAs(page, 'COURIER');
  // The point's own contact, else the client's phone.
  await pointButton(page, 'rp-401', /^Позвонить/).click();
  // The list accumulates over the test, so each later check repeats the earlier links; that also
  // shows that no tap launched anything twice. Polling allows for a launch that comes a little
  // after the click.
  await expect.poll(launched).toEqual(['tel:+998935551122']);
  await pointButton(page, 'rp-402', /^Позвонить/).click();
  await expect.poll(launched).toEqual(['tel:+998935551122', 'tel:+998901234567']);
  await pointButton(page, 'rp-405', 'Навигатор').click();
  await expect
    .poll(launched)
    .toEqual(['tel:+998935551122', 'tel:+998901234567', 'geo:41.2869,69.2148?q=41.2869,69.2148']);
});

test('without a maps app the navigator opens the web map in the browser', async ({ page }) => {
  const launched = await recordLaunches(page);
  // The test answers for the map site itself, so the popup loads a page without the real service
  // or a network.
  await page
    .context()
    .route('https://maps.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'map' }),
    );
  await page.goto('/');
  await signInAs(page, 'COURIER');
  // The wait starts before the click; started after it, it could miss a popup that opens at once.
  const popup = page.waitForEvent('popup');
  await pointButton(page, 'rp-401', 'Навигатор').click();
  await expect(await popup).toHaveURL('https://maps.google.com/maps?q=41.3385,69.3356');
  // The web address stands alone in the list: no geo link was recorded before it.
  expect(await launched()).toEqual(['https://maps.google.com/maps?q=41.3385,69.3356']);
});

test('a report the server refuses or never answers is said in red, and the route then shows the server’s points', async ({
  page,
  request,
}) => {
  // Counts route reads by anyone, not just this page. The expected steps are 1 after sign-in, 2
  // after the refusal and 3 after the lost reply. The direct read through asOtherUser near the end
  // would add one more, so it has to stay after the last count.
  const routeLoads = async () =>
    (await standinRequests(request)).filter((r) => r.url === '/api/routing/my-route').length;
  await page.goto('/');
  await signInAs(page, 'COURIER');
  // Waits for the first load to be on screen, so the count starts from a settled 1.
  await expect(pointCard(page, 'rp-405')).toBeVisible();

  await standinFault(request, {
    method: 'POST',
    path: '/routing/points/rp-405/done',
    status: 409,
    body: { message: 'Точка уже закрыта диспетчером' },
    times: 1,
  });
  await pointButton(page, 'rp-405', 'Выполнено').click();
  const notice = page.getByTestId('notice');
  // The server's own words are shown unchanged, read from the notice's attribute.
  await expect(notice).toHaveAttribute('message', 'Точка уже закрыта диспетчером');
  await expect(notice).toHaveAttribute('data-kind', 'failure');
  // Refused as done already: the route is read again under the notice (here the server still has it open).
  await expect.poll(routeLoads).toBe(2);
  await expect(pointButton(page, 'rp-405', 'Выполнено')).toBeEnabled();
  await screenshotWithNotice(page, 'e2e/screenshots/route_refused.png');

  // The server closes the point with the cash collected, but its answer is lost on the way.
  const lost = await loseNextReply(page, { method: 'POST', path: '/routing/points/rp-401/done' });
  await pointButton(page, 'rp-401', 'Выполнено').click();
  await topDialog(page).getByRole('button', { name: 'Выполнено' }).click();
  // This is the reply the page did not get. Its 200 proves that the server accepted the report, so
  // the error shown next is about the connection, not the point.
  expect((await lost.reply).status).toBe(200);
  await expect(notice).toHaveAttribute(
    'message',
    'Не удалось связаться с сервером. Проверьте интернет и повторите.',
  );
  // The route is read again: the point shows as closed, with nothing left to report twice.
  await expect(pointCard(page, 'rp-401')).toContainText('✅');
  await expect(pointButton(page, 'rp-401', 'Выполнено')).toHaveCount(0);
  await expect(notice).toHaveAttribute('data-kind', 'failure');
  // No poll is needed: the tick on the card already came with this third read.
  expect(await routeLoads()).toBe(3);
  await screenshotWithNotice(page, 'e2e/screenshots/route_lost_reply.png');

  // The server holds the point closed once, with the amount collected.
  expect((await reports(request)).filter(([url]) => url === '/api/routing/points/rp-401/done')).toEqual([
    ['/api/routing/points/rp-401/done', { collectedAmount: 60000 }],
  ]);
  // Asks the server in a session apart from the page's, so the result does not depend on what the
  // screen believes. toMatchObject compares just the two named fields and lets the point carry
  // others.
  const courier = await asOtherUser(request, 'COURIER');
  const route = (await courier.get('/routing/my-route')).body as Record<string, unknown>[];
  expect(route.find((point) => point.id === 'rp-401')).toMatchObject({
    status: 'DONE',
    collectedAmount: 60000,
  });
});

test('the route while the server is slow, when it fails, and in Uzbek', async ({ page, request }) => {
  // Set before sign-in because the courier's first screen loads the route at once, and that first
  // load is the one to fail.
  await standinFault(request, {
    method: 'GET',
    path: '/routing/my-route',
    status: 503,
    body: { message: 'Маршруты пересчитываются, попробуйте через минуту' },
    times: 1,
  });
  await page.goto('/');
  await signInAs(page, 'COURIER');
  await expect(page.getByText('Маршруты пересчитываются, попробуйте через минуту')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/route_failed.png' });

  await standinFault(request, { method: 'GET', path: '/routing/my-route', delayMs: 2500, times: 1 });
  await page.getByTestId('retry').click();
  await screenshotWhileSpinning(
    page,
    page.getByTestId('courier-screen').locator('[data-testid="loading-state"] ion-spinner'),
    'e2e/screenshots/route_loading.png',
  );
  await expect(pointCard(page, 'rp-401')).toBeVisible();

  // One tap on the language row switches to Uzbek; the route tab is then opened again to read the
  // same point in the new language.
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await page.getByTestId('home-nav-route').click();
  // The entrance and floor stay in Russian, as couriers read them.
  await expect(pointCard(page, 'rp-401')).toContainText('№1033 · Yetkazib berish · 16:00–19:00');
  await expect(pointCard(page, 'rp-401')).toContainText('подъезд 1 · этаж 3');
  await expect(pointCard(page, 'rp-401')).toContainText('Olinadigan summa: 60 000 UZS');
  await page.screenshot({ path: 'e2e/screenshots/route_uz.png' });
});
