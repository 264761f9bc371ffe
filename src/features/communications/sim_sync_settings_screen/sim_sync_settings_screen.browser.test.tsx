import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import { installPlatform, NativeCallFailure } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakeSimSyncAnswer } from '@/platform/fake';
import { type Deferred, deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import type { StandinHandle } from '@/test/standin';
import { dismissAllDialogs } from '@/ui/dialogs';
import { SimSyncSettingsScreen, simSyncHealthText } from './sim_sync_settings_screen';
import { SIM_SYNC_STATUS_INTERVAL_MS, SimSyncSettingsState } from './sim_sync_settings_screen_state';

let fake: FakePlatform;

// A new fake for each test keeps prepared answers and recorded calls from leaking into the next
// one, where exact call lists would no longer match.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

// Fake timers, open dialogs and the language outlive a single test. The expected texts are Russian
// by default, so a test that toggled to Uzbek has to be toggled back here.
afterEach(async () => {
  vi.useRealTimers();
  dismissAllDialogs();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * An empty status is enough for "not connected", because the state counts the phone as enabled
 * only when the field is exactly true.
 */
const NOT_CONNECTED = {};
/**
 * Leaves out folderSelected, health and lastSync, so a screen with this status offers the transfer
 * and folder buttons but still asks for a recordings folder.
 */
const CONNECTED = { enabled: true, model: 'Pixel 7', androidVersion: '14', callLogGranted: true };

/**
 * Replaces the earlier answer for that method, so a test can change what the next call gets while
 * the screen is already mounted. A value may hold a result, hold a native error, or be a function
 * run for the call.
 */
function answer(method: string, value: FakeSimSyncAnswer): void {
  fake.simSyncAnswers.set(method, value);
}

/** The native side as it stands: "status" answers `status`, and every method this test names its own way. */
function nativeSide(status: Record<string, unknown> | null, others: Record<string, FakeSimSyncAnswer> = {}) {
  fake.simSyncPresent = true;
  answer('status', { result: status });
  for (const [method, value] of Object.entries(others)) answer(method, value);
}

/** Holds every call of the method open until the test settles it. */
function hold(method: string): Deferred<unknown>[] {
  const held: Deferred<unknown>[] = [];
  answer(method, () => {
    const call = deferred<unknown>();
    held.push(call);
    return call.promise;
  });
  return held;
}

const calls = () => fake.simSyncCalls.map((c) => c.method);
/**
 * The timer adds "status" calls at moments a test does not control, so exact sequences are
 * compared without them.
 */
const withoutStatus = () => fake.simSyncCalls.filter((c) => c.method !== 'status');
const statusCalls = () => calls().filter((m) => m === 'status').length;

/**
 * Returns once the first "status" call has been made, which is not yet its answer. Assertions on
 * the status that follow must therefore wait, as expect.element does.
 */
async function showSettings() {
  const mounted = await mountSignedIn(<SimSyncSettingsScreen onClose={() => {}} />, { role: 'RECEPTIONIST' });
  await expect.element(byTestId('sim-sync-screen')).toBeVisible();
  await vi.waitUntil(() => statusCalls() >= 1);
  return mounted;
}

/**
 * Counts what reached the server, so an empty list shows that no enrolment was requested at all,
 * not merely that one failed.
 */
async function enrolments(standin: StandinHandle) {
  return (await standin.requests()).filter((r) => r.url === '/api/sim-calls/devices/enroll');
}

/**
 * Needs the screen in its not connected state, since the connect button is rendered only there. It
 * returns after the click on the confirm button, while the connection itself may still be running.
 */
async function agree() {
  await byTestId('sim-sync-connect').click();
  await byTestId('sim-sync-consent-confirm').click();
}

/**
 * Reads the page once without waiting, so use it only after something else has shown that the run
 * ended. Null means that no error line is rendered.
 */
const errorText = () => byTestId('sim-sync-error').query()?.textContent ?? null;

describe('the status', () => {
  it('shows a phone that answers nothing as not connected, with the prompts and the connect button', async () => {
    // A null answer is not a map, so the refresh stores an empty status and each line falls back
    // to its prompt or disappears.
    nativeSide(null);
    await showSettings();
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Не подключено');
    await expect.element(byTestId('sim-sync-call-log')).toHaveTextContent('Журнал: нужно разрешение Android');
    await expect
      .element(byTestId('sim-sync-audio'))
      .toHaveTextContent('Аудио: выберите папку записей. Журнал работает и без неё.');
    // Lines without a value are left out of the page, not rendered empty. The query is immediate,
    // which works here because the checks above already waited for the rendered status.
    for (const absent of ['sim-sync-device', 'sim-sync-health', 'sim-sync-last-sync', 'sim-sync-error'])
      expect(byTestId(absent).query()).toBeNull();
    await expect.element(byTestId('sim-sync-connect')).toBeEnabled();
    expect(byTestId('sim-sync-now').query()).toBeNull();
  });

  it.each([
    [
      'ru',
      [
        'Подключено',
        'Pixel 7 · Android —',
        'Журнал: доступ разрешён',
        'Аудио: папка выбрана',
        'Передача завершена',
        'Последняя передача (Ташкент): 01.03.2025 14:30',
      ],
    ],
    [
      'uz',
      [
        'Ulangan',
        'Pixel 7 · Android —',
        'Jurnal: ruxsat berilgan',
        'Audio: papka tanlangan',
        'Yuborish tugadi',
        'Oxirgi yuborish (Toshkent): 01.03.2025 14:30',
      ],
    ],
  ])(
    'shows a connected phone with its device, grants, transfer and last transfer in Tashkent time (%s)',
    async (lang, lines) => {
      // The language is switched before mounting, because the screen builds its texts while it
      // renders.
      if (lang === 'uz') await L10n.toggle();
      // There is no androidVersion here, so the device line shows a dash in its place: "Pixel 7 ·
      // Android —".
      nativeSide({
        enabled: true,
        model: 'Pixel 7',
        callLogGranted: true,
        folderSelected: true,
        health: 'OK',
        // 2025-03-01 09:30 UTC is 14:30 in Tashkent.
        lastSync: Date.UTC(2025, 2, 1, 9, 30),
      });
      await showSettings();
      // The order must match the expected lines of both languages, since they are paired by index:
      // "connection" with the first text, "last-sync" with the sixth.
      const ids = ['connection', 'device', 'call-log', 'audio', 'health', 'last-sync'];
      for (const [index, id] of ids.entries())
        await expect.element(byTestId(`sim-sync-${id}`)).toHaveTextContent(lines[index] ?? '');
      await expect.element(byTestId('sim-sync-now')).toBeEnabled();
      await expect.element(byTestId('sim-sync-folder')).toBeEnabled();
      expect(byTestId('sim-sync-connect').query()).toBeNull();
    },
  );

  // Truthy values are not enough: the text 'true', the number 1 and 'yes' all fail the comparison
  // with true. A last transfer of 0 fails the check for a positive number, and the digits in
  // quotes fail the check for a number.
  it.each([
    ['"enabled" as a text', { enabled: 'true', callLogGranted: 1, folderSelected: 'yes' }],
    ['no last transfer yet', { enabled: false, lastSync: 0 }],
    ['a last transfer that is not a whole number', { lastSync: '1740821400000' }],
  ])('counts only true and a whole positive instant: %s', async (_case, status) => {
    nativeSide(status);
    await showSettings();
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Не подключено');
    await expect.element(byTestId('sim-sync-call-log')).toHaveTextContent('Журнал: нужно разрешение Android');
    expect(byTestId('sim-sync-last-sync').query()).toBeNull();
  });

  // The last two rows are codes without a text of their own. "constructor" is also a name that
  // plain objects inherit, so a lookup that did not check for own keys would find a function there
  // and not fall back to the general text.
  it.each([
    ['OK', 'Передача завершена', 'Yuborish tugadi'],
    ['QUEUED', 'Ожидаем передачу данных…', 'Ma’lumotlar yuborilishi kutilmoqda…'],
    ['SYNCING', 'Ожидаем передачу данных…', 'Ma’lumotlar yuborilishi kutilmoqda…'],
    ['DISABLED', 'Подключите телефон кнопкой ниже', 'Quyidagi tugma orqali telefonni ulang'],
    [
      'FOLDER_NOT_SELECTED',
      'Журнал передан, аудио ещё не подключено',
      'Jurnal yuborildi, audio hali ulanmagan',
    ],
    [
      'PERMISSION_REQUIRED',
      'Разрешите доступ к журналу звонков в настройках Android',
      'Android sozlamalarida qo‘ng‘iroqlar jurnaliga ruxsat bering',
    ],
    ['FOLDER_PERMISSION', 'Выберите папку записей заново', 'Yozuvlar papkasini qayta tanlang'],
    [
      'UPLOAD_FAILED',
      'Передача не завершена. Проверьте интернет и повторите.',
      'Yuborish tugamadi. Internetni tekshirib, qayta urining.',
    ],
    [
      'BATTERY_SAVER',
      'Состояние: BATTERY_SAVER. Отправьте скриншот администратору.',
      'Holat: BATTERY_SAVER. Administratorga skrinshot yuboring.',
    ],
    [
      'constructor',
      'Состояние: constructor. Отправьте скриншот администратору.',
      'Holat: constructor. Administratorga skrinshot yuboring.',
    ],
  ])('words the transfer state %s', async (code, ru, uz) => {
    expect(simSyncHealthText(code)).toBe(ru);
    await L10n.toggle();
    expect(simSyncHealthText(code)).toBe(uz);
  });

  it('asks again every 5 s while shown, and no more once left', async () => {
    // Has to run before the screen mounts, because mounting starts the interval. Only the interval
    // functions are faked, so timeouts and promises go on in real time and the waiting assertions
    // still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    nativeSide(NOT_CONNECTED);
    const { screen } = await showSettings();
    answer('status', { result: CONNECTED });
    vi.advanceTimersByTime(SIM_SYNC_STATUS_INTERVAL_MS);
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Подключено');
    // One call comes from mounting and one from the single 5000 ms step.
    expect(statusCalls()).toBe(2);
    await screen.unmount();
    // A timer still running would fire three times within these 15000 ms and raise the count from
    // 2 to 5.
    vi.advanceTimersByTime(3 * SIM_SYNC_STATUS_INTERVAL_MS);
    expect(statusCalls()).toBe(2);
  });
});

describe('failures of the native side', () => {
  // No native side is set up here. The failure does not arrive as a coded platform error, so it is
  // worded by the general error text and not by the "Android: …" one.
  it('shows a missing native side as the network text, and its buttons fail the same way', async () => {
    const { standin } = await showSettings();
    const networkText = 'Не удалось связаться с сервером. Проверьте интернет и повторите.';
    await expect.element(byTestId('sim-sync-error')).toHaveTextContent(networkText);
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Не подключено');
    await agree();
    await vi.waitUntil(() => calls().includes('prepare'));
    // The spinner goes away when the run has ended, failed or not, so the immediate read of the
    // error below comes late enough.
    await expect.element(byTestId('sim-sync-busy')).not.toBeInTheDocument();
    await expect.element(byTestId('sim-sync-connect')).toBeEnabled();
    // The run cleared the old error when it started, so this text was set again afterwards.
    expect(errorText()).toBe(networkText);
    expect(await enrolments(standin)).toEqual([]);
  });

  it.each([
    ['its message', { code: 'SECURITY', message: 'Permission denied' }, 'Android: Permission denied.'],
    ['its code when it gives no message', { code: 'SECURITY' }, 'Android: SECURITY.'],
  ])('shows a coded platform error with %s', async (_case, nativeError, start) => {
    // The entry for "status" replaces the null result given as the first argument. The error text
    // takes the native message first and falls back to the code, here SECURITY, when there is
    // none.
    nativeSide(null, { status: { nativeError } });
    await showSettings();
    await expect
      .element(byTestId('sim-sync-error'))
      .toHaveTextContent(`${start} Проверьте разрешение журнала звонков и выбранную папку.`);
  });

  it('keeps the last status when a refresh fails', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    nativeSide(CONNECTED);
    await showSettings();
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Подключено');
    // The first refresh has already been applied. The failed second one writes only the error and
    // leaves the stored status as it was, so a short outage does not turn a connected phone into a
    // disconnected one on the screen.
    answer('status', { nativeError: { code: 'DEAD', message: 'Service died' } });
    vi.advanceTimersByTime(SIM_SYNC_STATUS_INTERVAL_MS);
    await expect
      .element(byTestId('sim-sync-error'))
      .toHaveTextContent('Android: Service died. Проверьте разрешение журнала звонков и выбранную папку.');
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Подключено');
  });
});

describe('connecting the phone', () => {
  it('prepares, enrols with the model, hands the credentials to the native side and shows the new state', async () => {
    nativeSide(NOT_CONNECTED, { prepare: { result: { model: 'Pixel 7' } } });
    // The state does not mark the phone as connected by itself: it asks for the status again after
    // "enable". Changing the answer inside the call makes that refresh, and not an earlier one,
    // the first to see the connection.
    answer('enable', () => {
      answer('status', { result: CONNECTED });
      return null;
    });
    const { standin } = await showSettings();
    await agree();
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Подключено');
    const [enrolment] = await enrolments(standin);
    // The label is the model that "prepare" returned, not one read from the status, which is empty
    // at this point.
    expect(enrolment?.body).toEqual({ label: 'Pixel 7', workPhoneConsent: true });
    const enable = withoutStatus().find((c) => c.method === 'enable');
    // The device id and token come from the server's answer to the enrolment, so the test checks
    // their form and not fixed values.
    expect(enable?.args).toEqual({
      deviceId: expect.stringMatching(/^sim-device-/),
      token: expect.any(String),
      tree: '',
    });
    expect(withoutStatus().map((c) => c.method)).toEqual(['prepare', 'enable']);
    // The refresh comes after "enable"; the other way round the screen would show the old state
    // until the next tick of the timer.
    expect(calls().at(-1)).toBe('status');
    expect(byTestId('sim-sync-busy').query()).toBeNull();
    expect(byTestId('sim-sync-error').query()).toBeNull();
  });

  it('shows the consent, spins and locks the button while the connection runs', async () => {
    nativeSide(NOT_CONNECTED);
    // Without the held call the run could end before the spinner and the locked button were
    // observed.
    const prepared = hold('prepare');
    await showSettings();
    await byTestId('sim-sync-connect').click();
    await expect.element(page.getByRole('dialog', { name: 'Подключить рабочий телефон' })).toBeVisible();
    await expect.element(page.getByText(/APK не включает микрофон/)).toBeVisible();
    await byTestId('sim-sync-consent-confirm').click();
    await expect.element(byTestId('sim-sync-busy')).toBeVisible();
    await expect.element(byTestId('sim-sync-connect')).toBeDisabled();
    // "prepare" answering nothing ends the run quietly.
    await vi.waitUntil(() => prepared.length === 1);
    // Null is not a map, so the connection returns before it enrols anything. It is no failure
    // either, which is why the error stays empty.
    prepared[0]?.resolve(null);
    await expect.element(byTestId('sim-sync-connect')).toBeEnabled();
    expect(byTestId('sim-sync-busy').query()).toBeNull();
    expect(byTestId('sim-sync-error').query()).toBeNull();
    expect(withoutStatus().map((c) => c.method)).toEqual(['prepare']);
  });

  // Both ways of closing the dialog must count as a refusal. The consent is asked before the run
  // begins, so a refusal leaves no native call, no enrolment and no spinner behind.
  it.each([
    ['its cancel button', () => page.getByRole('button', { name: 'Отмена' }).click()],
    ['a tap beside it', () => dismissAllDialogs()],
  ])('does nothing when the consent is refused by %s', async (_case, refuse) => {
    nativeSide(NOT_CONNECTED);
    const { standin } = await showSettings();
    await byTestId('sim-sync-connect').click();
    await expect.element(byTestId('sim-sync-consent')).toBeVisible();
    await refuse();
    await expect.element(byTestId('sim-sync-consent')).not.toBeInTheDocument();
    expect(withoutStatus()).toEqual([]);
    expect(await enrolments(standin)).toEqual([]);
    expect(byTestId('sim-sync-busy').query()).toBeNull();
    await expect.element(byTestId('sim-sync-connect')).toBeEnabled();
  });

  // The connection looks at the enabled flag again after "prepare" and not only when the button is
  // pressed. A refresh during the open dialog can thus turn the run into a plain transfer, which
  // avoids enrolling the same phone a second time.
  it('only starts a transfer when the phone turned connected while the consent was open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    nativeSide(NOT_CONNECTED, { prepare: { result: { model: 'Pixel 7' } } });
    const { standin } = await showSettings();
    await byTestId('sim-sync-connect').click();
    await expect.element(byTestId('sim-sync-consent')).toBeVisible();
    answer('status', { result: CONNECTED });
    // Fires the interval once while the dialog is open, which brings in the connected status set
    // on the line above.
    vi.advanceTimersByTime(SIM_SYNC_STATUS_INTERVAL_MS);
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Подключено');
    await byTestId('sim-sync-consent-confirm').click();
    await vi.waitUntil(() => calls().includes('sync'));
    await expect.element(byTestId('sim-sync-now')).toBeEnabled();
    expect(withoutStatus().map((c) => c.method)).toEqual(['prepare', 'sync']);
    expect(await enrolments(standin)).toEqual([]);
  });

  // Both cases end in the same error text. The second is a successful answer, status 201, that has
  // a device id but no token, so there is nothing complete to hand to "enable". With times set to
  // 1 the fault is used up by the first attempt.
  it.each([
    ['refuses the phone', async (standin: StandinHandle) => standin.refuseSimEnrolment(true)],
    [
      'answers without credentials',
      async (standin: StandinHandle) =>
        standin.fault({
          method: 'POST',
          path: '/sim-calls/devices/enroll',
          status: 201,
          body: { deviceId: 'sim-device-1' },
          times: 1,
        }),
    ],
  ])(
    'leaves the native side alone when the server %s, and lets the user try again',
    async (_case, arrange) => {
      nativeSide(NOT_CONNECTED, { prepare: { result: { model: 'Pixel 7' } } });
      const { standin } = await showSettings();
      await arrange(standin);
      await agree();
      await expect
        .element(byTestId('sim-sync-error'))
        .toHaveTextContent('Сервер не подключил телефон. Повторите попытку.');
      await expect.element(byTestId('sim-sync-connect')).toBeEnabled();
      expect(calls()).not.toContain('enable');
      // Nothing was enabled on the phone, so there is nothing to undo and no "stop" is expected.
      expect(calls()).not.toContain('stop');

      await standin.refuseSimEnrolment(false);
      await agree();
      await vi.waitUntil(() => calls().includes('enable'));
      await expect.element(byTestId('sim-sync-connect')).toBeEnabled();
      expect(byTestId('sim-sync-error').query()).toBeNull();
      // The failed attempt and the repeated one each sent a request, which makes two.
      expect(await enrolments(standin)).toHaveLength(2);
    },
  );

  it('says so in Uzbek', async () => {
    await L10n.toggle();
    nativeSide(NOT_CONNECTED, {
      prepare: { nativeError: { code: 'SECURITY', message: 'No READ_CALL_LOG' } },
    });
    await showSettings();
    await expect.element(byTestId('sim-sync-connection')).toHaveTextContent('Ulanmagan');
    // The dialog's confirm button is found by its Uzbek name here, so its wording is checked along
    // with the error text.
    await byTestId('sim-sync-connect').click();
    await page.getByRole('button', { name: 'Tasdiqlash va ulash' }).click();
    await expect
      .element(byTestId('sim-sync-error'))
      .toHaveTextContent(
        'Android: No READ_CALL_LOG. Qo‘ng‘iroqlar jurnali ruxsati va tanlangan papkani tekshiring.',
      );
  });

  // Signing out moves the session epoch. The run compares it with the one it started in as soon as
  // "prepare" returns, so a phone is not enrolled on behalf of a session that has ended.
  it('enrols nothing when the session changes while "prepare" runs', async () => {
    nativeSide(NOT_CONNECTED);
    const prepared = hold('prepare');
    const { standin } = await showSettings();
    await agree();
    await vi.waitUntil(() => prepared.length === 1);
    await Api.logout();
    // Settled only after the sign-out has finished. A usable model is given on purpose: with null
    // the run would end anyway and the test would prove nothing about the session.
    prepared[0]?.resolve({ model: 'Pixel 7' });
    await expect.element(byTestId('sim-sync-busy')).not.toBeInTheDocument();
    expect(await enrolments(standin)).toEqual([]);
    // Only the sign-out's own stop: nothing was set up to undo.
    expect(withoutStatus().map((c) => c.method)).toEqual(['prepare', 'stop']);
  });

  // The sign-out's own "stop" comes while "enable" is still open, so the service could be on again
  // once that call finishes. The run therefore sends a second "stop" after it, which is why the
  // list ends with two.
  it('stops the service when the session changes while "enable" runs', async () => {
    nativeSide(NOT_CONNECTED, { prepare: { result: { model: 'Pixel 7' } } });
    const enabled = hold('enable');
    await showSettings();
    await agree();
    await vi.waitUntil(() => enabled.length === 1);
    await Api.logout();
    // Taken before "enable" is settled, so that the refresh at the end of the run shows up as
    // exactly one more call.
    const statusBefore = statusCalls();
    enabled[0]?.resolve(null);
    await expect.element(byTestId('sim-sync-busy')).not.toBeInTheDocument();
    expect(withoutStatus().map((c) => c.method)).toEqual(['prepare', 'enable', 'stop', 'stop']);
    expect(statusCalls()).toBe(statusBefore + 1);
  });
});

describe('a transfer now', () => {
  it('prepares, transfers and refreshes; a second press while it runs is ignored', async () => {
    nativeSide(CONNECTED);
    const prepared = hold('prepare');
    await showSettings();
    await byTestId('sim-sync-now').click();
    // The button is not disabled during a transfer, as that run does not set the busy flag. The
    // second click does reach the state, which drops it because a transfer is already under way.
    await byTestId('sim-sync-now').click();
    await vi.waitUntil(() => prepared.length === 1);
    const statusBefore = statusCalls();
    // Unlike the connection, a transfer does not look at what "prepare" returned, so null does not
    // end it and "sync" follows.
    prepared[0]?.resolve(null);
    await vi.waitUntil(() => statusCalls() === statusBefore + 1);
    expect(withoutStatus().map((c) => c.method)).toEqual(['prepare', 'sync']);
    // Once it ended, the button starts another.
    await byTestId('sim-sync-now').click();
    await vi.waitUntil(() => prepared.length === 2);
  });

  it('sends no "sync" when the session changes while "prepare" runs', async () => {
    nativeSide(CONNECTED);
    const prepared = hold('prepare');
    await showSettings();
    await byTestId('sim-sync-now').click();
    await vi.waitUntil(() => prepared.length === 1);
    await Api.logout();
    prepared[0]?.resolve(null);
    // The run has ended when the button takes a new one.
    await byTestId('sim-sync-now').click();
    await vi.waitUntil(() => prepared.length === 2);
    // The "stop" in the middle belongs to the sign-out. The first run adds neither "sync" nor a
    // "stop" of its own, since it had changed nothing yet; the last "prepare" is the new press.
    expect(withoutStatus().map((c) => c.method)).toEqual(['prepare', 'stop', 'prepare']);
  });

  it('stops the service when the session changes while "sync" runs', async () => {
    nativeSide(CONNECTED);
    const synced = hold('sync');
    await showSettings();
    await byTestId('sim-sync-now').click();
    await vi.waitUntil(() => synced.length === 1);
    await Api.logout();
    synced[0]?.resolve(null);
    // The second "stop" is sent only after "sync" has been settled, so the test waits for the
    // fourth call before comparing the order.
    await vi.waitUntil(() => withoutStatus().length === 4);
    expect(withoutStatus().map((c) => c.method)).toEqual(['prepare', 'sync', 'stop', 'stop']);
  });

  it('shows a failure of the transfer', async () => {
    // The rejected "sync" skips the refresh that would follow it, and its message is shown in the
    // same wording as a failed status.
    nativeSide(CONNECTED, { sync: { nativeError: { code: 'IO', message: 'Upload refused' } } });
    await showSettings();
    await byTestId('sim-sync-now').click();
    await expect
      .element(byTestId('sim-sync-error'))
      .toHaveTextContent('Android: Upload refused. Проверьте разрешение журнала звонков и выбранную папку.');
  });
});

describe('the recordings folder', () => {
  // The tree is passed on untouched: the %3A must still be encoded in the "folder" call, because
  // decoding it would give the native side a different address.
  it('hands the chosen folder to the native side as it came, then refreshes', async () => {
    nativeSide(CONNECTED, { chooseFolder: { result: { tree: 'content://tree/primary%3ARecordings' } } });
    answer('folder', () => {
      // The folder line changes only through the refresh after "folder", so the new status is put
      // in place inside that call.
      answer('status', { result: { ...CONNECTED, folderSelected: true } });
      return null;
    });
    await showSettings();
    await byTestId('sim-sync-folder').click();
    await expect.element(byTestId('sim-sync-audio')).toHaveTextContent('Аудио: папка выбрана');
    expect(withoutStatus()).toEqual([
      { method: 'chooseFolder' },
      { method: 'folder', args: { tree: 'content://tree/primary%3ARecordings' } },
    ]);
  });

  it('does nothing more when the user backs out of the choice', async () => {
    nativeSide(CONNECTED);
    const chosen = hold('chooseFolder');
    await showSettings();
    await byTestId('sim-sync-folder').click();
    await expect.element(byTestId('sim-sync-busy')).toBeVisible();
    // A folder choice locks both buttons through the busy flag, so no transfer can be started from
    // the screen while the picker is open.
    await expect.element(byTestId('sim-sync-now')).toBeDisabled();
    await vi.waitUntil(() => chosen.length === 1);
    chosen[0]?.resolve(null);
    await expect.element(byTestId('sim-sync-busy')).not.toBeInTheDocument();
    await expect.element(byTestId('sim-sync-folder')).toBeEnabled();
    expect(withoutStatus().map((c) => c.method)).toEqual(['chooseFolder']);
    expect(byTestId('sim-sync-error').query()).toBeNull();
  });

  // The session check stands between the choice and the "folder" call. As that call is not made,
  // the single "stop" is the sign-out's own.
  it('sends no folder chosen after the session changed', async () => {
    nativeSide(CONNECTED);
    const chosen = hold('chooseFolder');
    await showSettings();
    await byTestId('sim-sync-folder').click();
    await vi.waitUntil(() => chosen.length === 1);
    await Api.logout();
    chosen[0]?.resolve({ tree: 'content://tree/x' });
    await expect.element(byTestId('sim-sync-busy')).not.toBeInTheDocument();
    expect(withoutStatus().map((c) => c.method)).toEqual(['chooseFolder', 'stop']);
  });
});

describe('overlapping refreshes', () => {
  it('keep the newest answer: an older one that comes after it changes nothing', async () => {
    nativeSide(null);
    // Takes over from the null answer set just above, which served to mark the native side as
    // present.
    const held = hold('status');
    // The state alone, without its timer, so that each refresh is awaited where it ends.
    const state = new SimSyncSettingsState({ consent: async () => true });
    // Set by hand because a refresh drops its answer when the state is not mounted, and initState
    // would also start the timer and a refresh of its own.
    state.mounted = true;
    const older = state.refresh();
    const olderFailure = state.refresh();
    // Affects only the third refresh; the first two are already waiting on their held calls. The
    // third is therefore applied first, and runs 1 and 2 are then dropped as older than 3.
    answer('status', { result: CONNECTED });
    await state.refresh();
    held[0]?.resolve(null);
    // A late failure must be dropped like a late answer, otherwise an outdated error would appear
    // beside a newer, good status.
    held[1]?.reject(new NativeCallFailure('DEAD', null));
    await Promise.all([older, olderFailure]);
    expect(state.status).toEqual(CONNECTED);
    expect(state.enabled).toBe(true);
    expect(state.error).toBeNull();
  });
});
