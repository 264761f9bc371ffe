import { IonContent, IonToast, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { session } from '@/api/state';
import { type AppInfo, installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { DEMO_PASSWORD, type StandinHandle, useStandin } from '@/test/standin';
import { confirm } from '@/ui/dialogs';
import { Modal } from '@/ui/modal';
import { popToFirst, pushPage } from '@/ui/navigation';
import { MobileReleaseGate, type MobileReleaseGateResult } from './mobile_release_gate';
import { VorlundaApp } from './vorlunda_app';

let standin: StandinHandle;
let fake: FakePlatform;

// Ionic's back-button handling as in the native host, where it is on by default.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });
/** Android's back key, delivered the way the app plugin does it. Ionic's handlers run within the press. */
async function pressSystemBack() {
  fake.emitBackButton();
  // Ionic takes the next press only after this one has settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
  fake = createFakePlatform();
  // The stand-in's record lets build 1 in.
  fake.appInfo = { read: async () => ({ versionName: '1.0.0', buildNumber: 1 }) };
  installPlatform(fake);
  signOutDirectly();
  session.pendingQrToken = null;
});

afterEach(() => popToFirst());

/** App-info reads that answer only when the test says so, in any order. */
function heldAppInfoReads() {
  const held: { answer: (info: AppInfo | Error) => void }[] = [];
  fake.appInfo = {
    read: () =>
      new Promise<AppInfo>((resolve, reject) => {
        held.push({ answer: (info) => (info instanceof Error ? reject(info) : resolve(info)) });
      }),
  };
  return held;
}

const TOKEN = 'Ab3_-x9Zq0Ab3_-x9Zq0Ab3';
/** The QR item cards on screen. */
const cards = () => document.querySelectorAll('[data-testid="qr-item-detail"]').length;
/** The tokens the cards asked the stand-in to resolve, in order. */
async function resolvedTokens(): Promise<string[]> {
  return (await standin.requests()).flatMap(
    (r) => /\/work-services\/qr\/([^/]+)\/resolve$/.exec(r.url)?.[1] ?? [],
  );
}
const splash = () => page.getByTestId('splash');
const phoneField = () => page.getByRole('textbox', { name: 'Телефон' });
const warningStrip = () => page.getByText(/Не удалось проверить обновление/);
// The home shell itself: while its code loads, its place holds a splash that is not the shell.
const shellNode = () => document.querySelector('.root-shell > [data-testid="home-screen"]');
const releaseReads = async () =>
  (await standin.requests()).filter((r) => r.url === '/api/public/mobile-app').length;
const profileReads = async () => (await standin.requests()).filter((r) => r.url === '/api/auth/me').length;

describe('VorlundaApp', () => {
  it('waits for a release check started before it rather than sending its own, and checks anew on resume', async () => {
    let answer!: (result: MobileReleaseGateResult) => void;
    const started = new Promise<MobileReleaseGateResult>((resolve) => {
      answer = resolve;
    });
    await standin.clearRequests();
    await render(<VorlundaApp releaseCheck={{ answer: started, result: null }} />);
    await expect.element(splash()).toBeVisible();
    answer(await MobileReleaseGate.check());
    await expect.element(phoneField()).toBeVisible();
    expect(await releaseReads()).toBe(1);

    fake.emitResume();
    await expect.poll(releaseReads).toBe(2);
  });

  it('draws a release check answered before it with its first render, and checks anew on resume', async () => {
    const started = MobileReleaseGate.start();
    await started.answer;
    await standin.clearRequests();
    // Whether any commit of the root, from its first on, put a splash on screen.
    let splashAdded = false;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (
            node instanceof Element &&
            node.matches('[data-testid="splash"], :has([data-testid="splash"])')
          ) {
            splashAdded = true;
          }
        }
      }
    });
    const container = document.body.appendChild(document.createElement('div'));
    observer.observe(container, { childList: true, subtree: true });
    await render(<VorlundaApp releaseCheck={started} />, { container });
    await expect.element(phoneField()).toBeVisible();
    observer.disconnect();
    expect(splashAdded).toBe(false);
    expect(await releaseReads()).toBe(0);

    fake.emitResume();
    await expect.poll(releaseReads).toBe(1);
  });

  it('applies only the newest release check and never returns to the splash', async () => {
    const reads = heldAppInfoReads();
    await render(<VorlundaApp />);
    await expect.element(splash()).toBeVisible();
    await expect.poll(() => reads.length).toBe(1);

    fake.emitResume();
    await expect.poll(() => reads.length).toBe(2);
    reads[1]!.answer({ versionName: '1.0.0', buildNumber: 1 });
    await expect.element(phoneField()).toBeVisible();

    // The older check answers late with a result that would warn: dropped.
    reads[0]!.answer(new Error('package info unavailable'));
    fake.emitResume();
    await expect.poll(() => reads.length).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(warningStrip()).not.toBeInTheDocument();
    await expect.element(splash()).not.toBeInTheDocument();

    // The newest one is applied when it comes, without a splash while it runs.
    reads[2]!.answer(new Error('package info unavailable'));
    await expect.element(warningStrip()).toBeVisible();
    await expect.element(phoneField()).toBeVisible();
  });

  it('shuts out a build below the minimum until a retry lets it work under the warning strip', async () => {
    await standin.setRelease({
      available: true,
      versionCode: 7,
      minSupportedVersionCode: 5,
      versionName: '2.0.0',
    });
    await render(<VorlundaApp />);
    await expect.element(page.getByText('Требуется обновление')).toBeVisible();
    await expect.element(page.getByText('Версия: 1 → 2.0.0 (7)')).toBeVisible();
    expect(document.querySelector('.root-shell')).toBeNull();

    await page.getByTestId('required-update-download').click();
    expect(fake.launched).toEqual(['https://api.vorlunda.test/api/public/mobile-app/download']);

    await standin.fault({ method: 'GET', path: '/public/mobile-app', status: 500 });
    await page.getByTestId('required-update-retry').click();
    await expect.element(warningStrip()).toBeVisible();
    await expect.element(phoneField()).toBeVisible();

    // The strip's retry checks again; the shell and what was typed stay while it runs and after.
    await phoneField().fill('+998901234567');
    await standin.clearFaults();
    await standin.setRelease({
      available: true,
      versionCode: 7,
      minSupportedVersionCode: 1,
      versionName: '2.0.0',
    });
    await page.getByTestId('release-check-retry').click();
    await expect.element(warningStrip()).not.toBeInTheDocument();
    await expect.element(phoneField()).toHaveValue('+998 90 123 45 67');
  });

  it('rebuilds the shell after a profile refresh only when the profile changed', async () => {
    await signInDirectly(standin, 'ADMIN');
    await render(<VorlundaApp />);
    // The start-up refresh finds the same profile. Awaited to its end: a resume while it runs would join it.
    const startup = session.refreshInFlight;
    expect(startup).not.toBeNull();
    expect(await startup).toBe(false);
    await expect.poll(shellNode).not.toBeNull();
    const first = shellNode()!;
    const epoch = session.sessionEpoch;

    fake.emitResume();
    expect(await session.refreshInFlight).toBe(false);
    expect(await profileReads()).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(session.sessionEpoch).toBe(epoch);
    expect(first.isConnected).toBe(true);

    // The server now says something else than the phone holds: a new shell.
    session.role = 'COURIER';
    fake.emitResume();
    expect(await session.refreshInFlight).toBe(true);
    expect(session.sessionEpoch).toBe(epoch + 1);
    expect(session.role).toBe('ADMIN');
    await expect.poll(() => first.isConnected).toBe(false);
    await expect.poll(shellNode).not.toBeNull();
  });

  it('opens a link that arrives while signed in above the required-update screen; back closes it, then nothing', async () => {
    await standin.setRelease({
      available: true,
      versionCode: 7,
      minSupportedVersionCode: 5,
      versionName: '2.0.0',
    });
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await render(<VorlundaApp />);
    await expect.element(page.getByText('Требуется обновление')).toBeVisible();

    fake.emitLink(`vorlunda://item/${TOKEN}`);
    await expect.poll(cards).toBe(1);
    await expect.poll(resolvedTokens).toEqual([TOKEN]);
    expect(session.pendingQrToken).toBeNull();

    await pressSystemBack();
    await expect.poll(cards).toBe(0);
    // The screen itself keeps the back action: the app neither leaves it nor goes to the background.
    await pressSystemBack();
    await pressSystemBack();
    expect(fake.minimized).toBe(0);
    await expect.element(page.getByText('Требуется обновление')).toBeVisible();
  });

  it('closes the dialog, then the order card it found, then sends the app to the background', async () => {
    await signInDirectly(standin, 'ADMIN');
    await render(<VorlundaApp />);
    await expect.poll(shellNode).not.toBeNull();
    const numberField = page.getByRole('textbox', { name: 'Номер заказа' });

    await page.getByTestId('order-number-quick-search').click();
    await expect.element(numberField).toBeVisible();
    await pressSystemBack();
    await expect.element(numberField).not.toBeInTheDocument();

    await page.getByTestId('order-number-quick-search').click();
    await numberField.fill('1035');
    await page.getByRole('button', { name: 'Найти' }).click();
    await expect.element(page.getByTestId('order-detail-title')).toHaveTextContent('Карточка заказа №1035');
    await pressSystemBack();
    await expect.element(page.getByTestId('order-detail')).not.toBeInTheDocument();
    expect(fake.minimized).toBe(0);

    await pressSystemBack();
    expect(fake.minimized).toBe(1);
    expect(shellNode()?.isConnected).toBe(true);
  });

  it.each([
    ['a dialog', ['the dialog', 'the page', 'the app']],
    ['a notice', ['the page', 'the app']],
  ] as const)('closes a page under %s top first, then the app', async (over, closes) => {
    await signInDirectly(standin, 'ADMIN');
    await render(<VorlundaApp />);
    await expect.poll(shellNode).not.toBeNull();
    void pushPage(() => (
      <IonContent>
        <p>Карточка</p>
        {over === 'a dialog' ? (
          <Modal isOpen>
            <p>Диалог</p>
          </Modal>
        ) : (
          <IonToast isOpen message="Сохранено" />
        )}
      </IonContent>
    ));
    await expect.element(page.getByText(over === 'a dialog' ? 'Диалог' : 'Сохранено')).toBeVisible();

    const shown = () => ({
      'the dialog': page.getByText('Диалог').query() !== null,
      'the page': page.getByText('Карточка').query() !== null,
      'the app': fake.minimized === 0,
    });
    for (const [index, what] of closes.entries()) {
      await pressSystemBack();
      await expect.poll(() => shown()[what]).toBe(false);
      // Only what was on top has gone.
      for (const below of closes.slice(index + 1)) expect(shown()[below]).toBe(true);
    }
    expect(fake.minimized).toBe(1);
  });

  it('opens a token left from the last run after the first frame, once, and one arriving above the splash', async () => {
    const reads = heldAppInfoReads();
    await signInDirectly(standin, 'ADMIN');
    await fake.preferences.setString('pendingQrToken', TOKEN);
    session.pendingQrToken = TOKEN;
    fake.launchLink = `vorlunda://item/${TOKEN}y`;
    await render(<VorlundaApp />);
    await expect.poll(async () => (await resolvedTokens()).sort()).toEqual([TOKEN, `${TOKEN}y`]);
    await expect.element(splash()).toBeInTheDocument();
    expect(cards()).toBe(2);
    expect(session.pendingQrToken).toBeNull();
    expect(await fake.preferences.getString('pendingQrToken')).toBeNull();

    reads[0]!.answer({ versionName: '1.0.0', buildNumber: 1 });
    await expect.poll(shellNode).not.toBeNull();
    expect(cards()).toBe(2);
  });

  it('draws the splash and the sign-in screen without Ionic, and the shell after a sign-in in its frame', async () => {
    const reads = heldAppInfoReads();
    await render(<VorlundaApp />);
    await expect.element(splash()).toBeVisible();
    expect(document.querySelector('ion-app')).toBeNull();
    reads[0]!.answer({ versionName: '1.0.0', buildNumber: 1 });
    await expect.element(phoneField()).toBeVisible();
    expect(document.querySelector('ion-app')).toBeNull();

    await phoneField().click();
    await userEvent.keyboard('900000002');
    await page.getByLabelText('Пароль').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect.poll(shellNode).not.toBeNull();
    expect(shellNode()!.closest('ion-app')).not.toBeNull();
  });

  it('closes every pushed page and dialog and shows the sign-in screen after a 401 to the current token', async () => {
    await signInDirectly(standin, 'ADMIN');
    await render(<VorlundaApp />);
    await expect.poll(shellNode).not.toBeNull();
    fake.emitLink(`https://api.vorlunda.test/q/item/${TOKEN}`);
    fake.emitLink(`vorlunda://item/${TOKEN}x`);
    await expect.poll(resolvedTokens).toContain(`${TOKEN}x`);
    await expect.poll(cards).toBeGreaterThan(0);
    const asked = confirm({ title: 'Заменить QR?' });
    await expect.element(page.getByRole('dialog', { name: 'Заменить QR?' })).toBeVisible();

    await standin.fault({ method: 'GET', path: '/auth/me', unauthorized: true });
    fake.emitResume();
    await expect.element(phoneField()).toBeVisible();
    await expect.poll(cards).toBe(0);
    // The question of the old session answers no and goes with it.
    expect(await asked).toBe(false);
    await expect.element(page.getByRole('dialog', { name: 'Заменить QR?' })).not.toBeInTheDocument();
    expect(session.token).toBeNull();
  });
});
