import { IonApp, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Api } from '@/api';
import { session } from '@/api/state';
import { L10n } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { signInDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { ProfileScreen } from './profile_screen';

let standin: StandinHandle;
let fake: FakePlatform;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  // A new fake per test keeps stored preferences, opened addresses and injected failures from
  // carrying over. It is installed before the sign-in and the render so that both use it.
  fake = createFakePlatform();
  installPlatform(fake);
  await signInDirectly(standin, 'RECEPTIONIST');
});

afterEach(async () => {
  // Toggling moves between Russian and Uzbek, so one call is enough when a test stopped halfway.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

async function showProfile() {
  const onLoggedOut = vi.fn();
  const onChanged = vi.fn();
  const screen = await render(
    <IonApp>
      <IonPage>
        <ProfileScreen onLoggedOut={onLoggedOut} onChanged={onChanged} />
      </IonPage>
    </IonApp>,
  );
  // Returns once the screen is visible, so tests can tap or query right away.
  await expect.element(page.getByTestId('profile-screen')).toBeVisible();
  return { screen, onLoggedOut, onChanged };
}

const byTestId = (id: string) => page.getByTestId(id);

describe('ProfileScreen', () => {
  it('shows who is signed in and the installed version', async () => {
    await showProfile();
    // The avatar letter, taken from the start of the name. The exact match keeps longer texts
    // containing it from counting.
    await expect.element(page.getByText('Г', { exact: true })).toBeVisible();
    await expect.element(byTestId('profile-name')).toHaveTextContent('Гулнора Садыкова');
    await expect.element(byTestId('profile-role')).toHaveTextContent('Должность: Приёмщик');
    await expect.element(byTestId('profile-version-text')).toHaveTextContent('v1.0.0 (100)');
    // Without the work phone's settings screen there is no row for it.
    expect(byTestId('profile-work-phone').query()).toBeNull();
    expect(page.getByText('Рабочий телефон').query()).toBeNull();
  });

  it.each([
    ['an empty name and an unknown role', '', 'JANITOR', '?', 'Должность: JANITOR'],
    ['no role', 'юлдуз', null, 'ю', 'Должность: '],
  ])('shows %s as they are', async (_case, fullName, role, letter, roleLine) => {
    // Overwritten after the sign-in and before the render, since the screen is to show these
    // values from the start. An empty name gives "?", a lower-case initial stays lower-case, and
    // an unknown role appears as its raw code.
    session.fullName = fullName;
    session.role = role;
    await showProfile();
    await expect.element(page.getByText(letter, { exact: true })).toBeVisible();
    await expect.element(byTestId('profile-name')).toHaveTextContent(fullName);
    // Compared on the raw text because toHaveTextContent normalises white space, and with no role
    // the line ends in a space.
    expect(byTestId('profile-role').element().textContent).toBe(roleLine);
  });

  it('keeps "…" until the platform answers, and when it cannot', async () => {
    // Receives the promise's resolver once the screen asks for the version, which lets the test
    // choose the moment of the answer.
    let answer: (info: { versionName: string; buildNumber: number }) => void = () => {};
    fake.appInfo = { read: () => new Promise((resolve) => (answer = resolve)) };
    const { screen } = await showProfile();
    await expect.element(byTestId('profile-version-text')).toHaveTextContent('…');
    answer({ versionName: '1.4.2', buildNumber: 57 });
    await expect.element(byTestId('profile-version-text')).toHaveTextContent('v1.4.2 (57)');
    // Removed before the second render, or the test ids would match two screens.
    await screen.unmount();

    fake.appInfo = { read: () => Promise.reject(new Error('no package info')) };
    await showProfile();
    // The text is "…" from the start, so checking at once would prove nothing; the pause gives the
    // rejection time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(byTestId('profile-version-text')).toHaveTextContent('…');
  });

  it('switches the language each tap, storing it and asking the shell to rebuild', async () => {
    const { onChanged } = await showProfile();
    await byTestId('profile-language').click();
    // The callback is awaited first; the language and the stored value are read after it.
    await expect.poll(() => onChanged.mock.calls.length).toBe(1);
    expect(L10n.lang).toBe('uz');
    expect(await fake.preferences.getString('lang')).toBe('uz');

    // The second tap goes back to Russian, so the row alternates and reports each change.
    await byTestId('profile-language').click();
    await expect.poll(() => onChanged.mock.calls.length).toBe(2);
    expect(L10n.lang).toBe('ru');
    expect(await fake.preferences.getString('lang')).toBe('ru');
  });

  it('opens the role guide and the update download on the server origin', async () => {
    await showProfile();
    await byTestId('profile-guide').click();
    await byTestId('profile-download-update').click();
    // Polled because the addresses are opened asynchronously. Comparing the whole list also checks
    // the order and that each tap opened one address.
    await expect
      .poll(() => fake.launched)
      .toEqual([`${Api.baseUrl}/help`, `${Api.baseUrl}/api/public/mobile-app/download`]);
  });

  it('stays as it was when nothing takes the address', async () => {
    // Replaces just the opening of addresses with a rejection, as on a phone with no app for them.
    fake.launcher = { ...fake.launcher, open: () => Promise.reject(new Error('no browser')) };
    const { onLoggedOut, onChanged } = await showProfile();
    await byTestId('profile-guide').click();
    // The failure stays inside the row: the page remains and the shell hears of neither a sign-out
    // nor a change.
    await expect.element(byTestId('profile-name')).toHaveTextContent('Гулнора Садыкова');
    expect(onLoggedOut).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('signs out on the phone and then hands over to the sign-in', async () => {
    const { onLoggedOut } = await showProfile();
    await byTestId('profile-logout').click();
    await expect.poll(() => onLoggedOut.mock.calls.length).toBe(1);
    // By the time the shell is told, the token is already gone.
    expect(Api.token).toBeNull();
    // Signing out is local to the phone, so the server's log must hold no logout request.
    expect(await standin.requests()).not.toContainEqual(expect.objectContaining({ url: '/api/auth/logout' }));
  });

  it('ends on the sign-in even when the wipe reports a failure', async () => {
    // Makes listing the stored keys fail, which the session wipe runs into.
    fake.fail('preferences.keys');
    const { onLoggedOut } = await showProfile();
    const logout = Api.logout();
    // Confirms that the injected failure does reach callers of Api.logout; without this the tap
    // below could pass on an ordinary sign-out.
    await expect(logout).rejects.toBeDefined();
    await byTestId('profile-logout').click();
    // The screen must hand over even though its own sign-out may reject, or the user would be left
    // on a profile with no session.
    await expect.poll(() => onLoggedOut.mock.calls.length).toBe(1);
    expect(Api.token).toBeNull();
  });
});
