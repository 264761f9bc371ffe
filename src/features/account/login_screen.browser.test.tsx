import { IonApp } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Api } from '@/api';
import { signOutDirectly } from '@/test/sign_in';
import { DEMO_PASSWORD, type StandinHandle, useStandin } from '@/test/standin';
import { LoginScreen } from './login_screen';

let standin: StandinHandle;
/**
 * Counts calls rather than storing a flag, so a sign-in reported twice would be noticed.
 */
let loggedIn = 0;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
  await standin.clearRequests();
  signOutDirectly();
  loggedIn = 0;
  await render(
    <IonApp>
      <LoginScreen onLoggedIn={() => (loggedIn += 1)} />
    </IonApp>,
  );
  // The prefix is in the field before anyone types; waiting for it means the form is ready for
  // input.
  await expect.element(phone()).toHaveValue('+998 ');
});

/**
 * The hook above can use this constant because hooks run after the whole module has been
 * evaluated.
 */
const phone = () => page.getByRole('textbox', { name: 'Телефон' });
/**
 * Found by label because a password input has no textbox role.
 */
const password = () => page.getByLabelText('Пароль');
const signIn = () => page.getByRole('button', { name: 'Войти' });
const hint = 'Введите 9 цифр после +998';
/**
 * Narrowed to the login endpoint so that other traffic does not disturb the counts.
 */
const loginRequests = async () => (await standin.requests()).filter((r) => r.url === '/api/auth/login');

/**
 * Types key by key after the prefix. Filling the field would replace the prefix and skip the
 * step-by-step formatting.
 */
async function typePhone(digits: string) {
  await phone().click();
  if (digits !== '') await userEvent.keyboard(digits);
}

describe('LoginScreen', () => {
  it('offers phone and hidden password under the title, and nothing else', async () => {
    await expect.element(page.getByRole('heading', { name: 'Vorlunda Staff' })).toBeVisible();
    await expect.element(page.getByText('Вход для сотрудников')).toBeVisible();
    await expect.element(page.getByText(hint)).toBeVisible();
    await expect.element(password()).toHaveAttribute('type', 'password');
    await expect.element(password()).toHaveValue('');
    await expect.element(signIn()).toBeVisible();
    expect(page.getByRole('button').elements()).toHaveLength(1);
  });

  it.each([
    ['only the prefix', ''],
    ['8 digits', '90000000'],
  ])(
    'with %s shows the hint as the phone error and sends nothing; a digit typed clears it',
    async (_case, digits) => {
      await typePhone(digits);
      await password().fill(DEMO_PASSWORD);
      await signIn().click();
      // The hint also stands under the field when nothing is wrong, so its text proves nothing;
      // the alert role marks it as an error.
      const error = page.getByRole('alert').getByText(hint);
      await expect.element(error).toBeVisible();
      expect(await loginRequests()).toEqual([]);
      expect(loggedIn).toBe(0);

      // Any edit clears the error, whether or not it completes the number: the first case now has
      // 1 digit of 9, the second has all 9.
      await typePhone('1');
      await expect.element(error).not.toBeInTheDocument();
    },
  );

  it('shows a refusal as the server wrote it under the password, keeps it while the phone is edited', async () => {
    await typePhone('900000002');
    // The spaces must reach the server, since a password is sent exactly as typed.
    await password().fill(' wrong ');
    await signIn().click();
    const refusal = page.getByText('Пароль не подходит к этому номеру');
    await expect.element(refusal).toBeVisible();
    const [request] = await loginRequests();
    // The phone goes out without the spaces it is shown with.
    expect(request?.body).toEqual({ phone: '+998900000002', password: ' wrong ' });

    // The phone is incomplete again, yet the refusal stays: editing the phone removes the
    // incomplete-number hint and no other error.
    await typePhone('{Backspace}');
    await expect.element(refusal).toBeVisible();
    await expect.element(password()).toHaveValue(' wrong ');
    expect(loggedIn).toBe(0);
  });

  it('keeps what was typed when the server cannot be reached', async () => {
    // Every time: the browser itself retries a request whose connection was dropped.
    await standin.fault({ method: 'POST', path: '/auth/login', hangUp: true });
    await typePhone('900000002');
    await password().fill(DEMO_PASSWORD);
    await signIn().click();
    await expect.element(page.getByText(`Сервер недоступен: ${Api.baseUrl}`, { exact: true })).toBeVisible();
    await expect.element(phone()).toHaveValue('+998 90 000 00 02');
    await expect.element(password()).toHaveValue(DEMO_PASSWORD);
    await expect.element(signIn()).toBeEnabled();
    expect(loggedIn).toBe(0);
  });

  it('shows a spinner on a disabled "…" button while signing in, then reports the sign-in', async () => {
    // The delay keeps the request open long enough to observe the busy state.
    await standin.fault({ method: 'POST', path: '/auth/login', delayMs: 600, times: 1 });
    await typePhone('900000002');
    await password().fill(DEMO_PASSWORD);
    // The keyboard's action key signs in; pressed again while it runs, it starts nothing.
    await userEvent.keyboard('{Enter}');
    const busy = page.getByRole('button', { name: '…' });
    await expect.element(busy).toBeDisabled();
    expect(document.querySelector('.login-submit .plain-spinner')).not.toBeNull();
    await userEvent.keyboard('{Enter}');
    // Busy disables the button and leaves both fields alone.
    await expect.element(phone()).toBeEnabled();
    await expect.element(password()).toBeEnabled();
    await expect.poll(() => loggedIn).toBe(1);
    expect(Api.role).toBe('ADMIN');
    // Checked after the sign-in has finished, so a request started by the second Enter would be
    // counted too.
    expect(await loginRequests()).toHaveLength(1);
  });
});
