import { type APIRequestContext, expect, type Locator, type Page, type Route } from '@playwright/test';
import { DEMO_PASSWORD, type DemoRole, phoneDigits, resetStandin, STANDIN } from './standin';

export const DEMO_ADMIN_PHONE_DIGITS = phoneDigits('ADMIN');

export const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Телефон', exact: true });
export const passwordField = (page: Page) => page.getByLabel('Пароль');

/** What reached the stand-in, as its request log has it. */
export async function standinRequests(
  request: APIRequestContext,
): Promise<{ method: string; url: string; headers: Record<string, string>; body: unknown }[]> {
  return (await request.get(`${STANDIN}/__standin/requests`)).json();
}

export async function setRelease(request: APIRequestContext, record: Record<string, unknown>): Promise<void> {
  await request.post(`${STANDIN}/__standin/release`, { data: record });
}

/** Types the number as a user does, digit after digit, into the field that shows "+998 ". */
export async function typePhone(page: Page, digits: string): Promise<void> {
  await phoneField(page).click();
  await phoneField(page).press('End');
  await page.keyboard.type(digits);
}

export async function signIn(page: Page, digits = DEMO_ADMIN_PHONE_DIGITS, password = DEMO_PASSWORD) {
  await expect(phoneField(page)).toHaveValue('+998 ');
  await typePhone(page, digits);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/** Signs in on the sign-in screen as the role's demo account. */
export async function signInAs(page: Page, role: DemoRole): Promise<void> {
  await signIn(page, phoneDigits(role));
}

/**
 * Goes to a tab of the shell by its key: through the bottom bar, or its More sheet when the tab is not on the
 * bar. A tab shown alone (no bar) is already there.
 */
export async function openTab(page: Page, key: string): Promise<void> {
  await expect(page.getByTestId('home-title')).toBeVisible();
  const tab = page.getByTestId(`home-nav-${key}`);
  const more = page.getByTestId('home-nav-more');
  if (await tab.isVisible()) await tab.click();
  else if (await more.isVisible()) {
    await more.click();
    await page.getByTestId(`more-tab-${key}`).click();
    // The tab is built while the sheet slides away; the next tap waits until the sheet has gone.
    await expect(page.getByTestId(`home-tab-${key}`)).toBeVisible();
    await expect(page.getByTestId('more-sheet')).toHaveCount(0);
  }
}

/** The QR scanner: the app bar's button, or in More mode the More sheet's row. */
export async function openQrScanner(page: Page): Promise<void> {
  await expect(page.getByTestId('home-title')).toBeVisible();
  const button = page.getByRole('button', { name: 'Сканировать QR' });
  if (await button.isVisible()) await button.click();
  else {
    await page.getByTestId('home-nav-more').click();
    await page.getByTestId('more-qr').click();
  }
}

/** The profile: on screen alone, behind its tab on the bar, or in the More sheet. */
export async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/** The sign-out lives in the profile. */
export async function signOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Выйти' }).click();
}

/** Hands a link to the running preview, as the phone's link service would. */
export async function deliverLink(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (link) => window.dispatchEvent(new CustomEvent('vorlunda:link', { detail: link })),
    url,
  );
}

/** The application returning to the foreground. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** What the stand-in answered to a request whose reply the page never got. */
export interface LostReply {
  status: number;
  body: unknown;
}

/**
 * The page's next request of the method to the API path (below "/api", no query) reaches the stand-in, which
 * handles it, but the reply never reaches the page: its request fails as a dropped connection would. Unlike a
 * hang-up, which Chromium answers by sending the request again by itself, this shows the app the failure after
 * the server has done the work. `reply` gives what the stand-in answered, once it has been lost.
 */
export async function loseNextReply(
  page: Page,
  { method, path }: { method: string; path: string },
): Promise<{ reply: Promise<LostReply> }> {
  const target = `${STANDIN}/api${path}`;
  const matches = (url: URL) => `${url.origin}${url.pathname}` === target;
  let settle: (lost: LostReply) => void = () => {};
  const reply = new Promise<LostReply>((resolve) => {
    settle = resolve;
  });
  let taken = false;
  const handler = async (route: Route) => {
    // A preflight, another method or a later request passes untouched.
    if (taken || route.request().method() !== method.toUpperCase()) return route.fallback();
    taken = true;
    const answer = await route.fetch();
    const text = await answer.text();
    await route.abort('connectionreset');
    await page.unroute(matches, handler);
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the text as it came.
    }
    settle({ status: answer.status(), body });
  };
  await page.route(matches, handler);
  return { reply };
}

/**
 * Keeps what the preview's launcher is given (links, "tel:", "geo:") from the next page load on; the returned
 * function reads the list. A reload starts a new list.
 */
export async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { __launched: launched });
    window.addEventListener('vorlunda:launch', (event) =>
      launched.push(String((event as CustomEvent).detail)),
    );
    // Headless Chromium takes no input for a while after a page hands it a tel: link; the record is enough.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol !== 'tel:') click.call(this);
    };
  });
  return () => page.evaluate(() => [...((window as { __launched?: string[] }).__launched ?? [])]);
}

/**
 * From the next page load on, the preview stands for a phone with a maps app: its launcher takes "geo:" links
 * (and records them) instead of answering that nothing opens them.
 */
export async function pretendMapsApp(page: Page): Promise<void> {
  await page.addInitScript(() => Object.assign(window, { __vorlundaGeoApp: true }));
}

/** A screenshot once the spinner is on screen and its arc has grown from the dot it starts as. */
export async function screenshotWhileSpinning(page: Page, spinner: Locator, path: string): Promise<void> {
  await expect(spinner).toBeVisible();
  await expect
    .poll(() =>
      spinner.evaluate((el) =>
        // Ionic's spinner animates in its shadow root, the plain one in its own children.
        [...(el.shadowRoot?.getAnimations() ?? []), ...el.getAnimations({ subtree: true })].some(
          (animation) => Number(animation.currentTime) > 400,
        ),
      ),
    )
    .toBe(true);
  await page.screenshot({ path });
}

/** A screenshot once the notice on screen has finished sliding in. */
export async function screenshotWithNotice(page: Page, path: string): Promise<void> {
  const notice = page.getByTestId('notice');
  await expect(notice).toBeVisible();
  await expect
    .poll(() =>
      notice.evaluate((el) => (el.shadowRoot?.getAnimations() ?? []).every((a) => a.playState !== 'running')),
    )
    .toBe(true);
  await page.screenshot({ path });
}

/** Waits until no page or dialog is still moving (spinners keep turning), so a screenshot shows it at rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** A screenshot of the screen at rest. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** A screenshot once every sheet and dialog has finished moving in or out (their animations run in Ionic's shadow). */
export async function snapshotAtRest(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-modal')].every((modal) =>
          (modal.shadowRoot?.getAnimations() ?? []).every((a) => a.playState !== 'running'),
        ),
      ),
    )
    .toBe(true);
  await snapshot(page, name);
}

/**
 * The instant the journeys that depend on the date run at: half past midnight on the first of a month in
 * Tashkent, still the month before in UTC and on a phone west of Tashkent; or `E2E_NOW` (an ISO instant), to
 * show them at another edge of a month or a year, e.g. `E2E_NOW=2026-12-31T23:59:00+05:00`.
 */
export const JOURNEY_NOW = process.env.E2E_NOW || '2027-03-01T00:30:00+05:00';

/**
 * Sets the phone's clock and the stand-in's to the instant, both running on from it, and lays the seed out
 * around it. Before the first page is opened.
 */
export async function pinClocks(page: Page, request: APIRequestContext, at = JOURNEY_NOW): Promise<void> {
  await page.clock.install({ time: new Date(at) });
  await resetStandin(request, 'workshop', { now: at });
}

/** The phone's calendar day `days` after today, as its clock and its zone have it. */
export async function phoneDay(page: Page, days = 0): Promise<{ year: number; month: number; date: number }> {
  return page.evaluate((offset) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return { year: day.getFullYear(), month: day.getMonth() + 1, date: day.getDate() };
  }, days);
}
