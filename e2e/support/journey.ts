import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, STANDIN } from './standin';

export const DEMO_ADMIN_PHONE_DIGITS = '900000002';

export const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Телефон' });
export const passwordField = (page: Page) => page.getByLabel('Пароль');

/** What reached the stand-in, as its request log has it. */
export async function standinRequests(
  request: APIRequestContext,
): Promise<{ method: string; url: string; body: unknown }[]> {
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

/** The sign-out lives in the profile; the shell may show it at once or behind its tab. */
export async function signOut(page: Page): Promise<void> {
  const logout = page.getByRole('button', { name: 'Выйти' });
  if (!(await logout.isVisible())) {
    const more = page.getByRole('button', { name: 'Ещё' });
    if (await more.isVisible()) await more.click();
    await page.getByText('Профиль', { exact: true }).click();
  }
  await logout.click();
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

/** A screenshot once the spinner is on screen and its arc has grown from the dot it starts as. */
export async function screenshotWhileSpinning(page: Page, spinner: Locator, path: string): Promise<void> {
  await expect(spinner).toBeVisible();
  await expect
    .poll(() =>
      spinner.evaluate((el) =>
        (el.shadowRoot?.getAnimations() ?? []).some((animation) => Number(animation.currentTime) > 400),
      ),
    )
    .toBe(true);
  await page.screenshot({ path });
}
