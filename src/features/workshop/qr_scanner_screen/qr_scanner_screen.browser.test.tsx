import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { CameraFailure, installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import { popToFirst } from '@/ui/navigation';
import { qrTokenFor } from '../../../../standin/domain/work.ts';
import { DEMO_QR_TOKEN } from '../../../../standin/seeds/workshop_field.ts';
import { QrScannerScreen } from './qr_scanner_screen';
import { QrScannerScreenState, SAME_CODE_PAUSE_MS } from './qr_scanner_screen_state';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(async () => {
  vi.useRealTimers();
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const ITEM_LINK = `vorlunda://item/${DEMO_QR_TOKEN}`;
const OTHER_TOKEN = qrTokenFor('an item of another order');
const cards = () => document.querySelectorAll('[data-testid="qr-item-detail"]').length;

/** Every notice the screen raised, in order (each one is a toast of its own). */
function watchNotices(): string[] {
  const seen: string[] = [];
  // Ionic moves a toast within the page once it is added: each element counts once.
  const counted = new WeakSet<Node>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.tagName === 'ION-TOAST' && !counted.has(node)) {
          counted.add(node);
          seen.push(String((node as HTMLIonToastElement).message));
        }
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return seen;
}

async function showScanner() {
  const onClose = vi.fn();
  const mounted = await mountSignedIn(<QrScannerScreen onClose={onClose} />, { role: 'ADMIN' });
  await expect.poll(() => fake.camera.running).toBe(true);
  return { ...mounted, onClose };
}

describe('the QR scanner', () => {
  it('shows the camera with its guide frame and the hint', async () => {
    await showScanner();
    expect(document.querySelector('.qr-scanner ion-title')?.textContent).toBe('Сканировать QR');
    await expect.element(page.getByText('Сканировать QR').last()).toBeVisible();
    expect(document.querySelector('.qr-scanner__frame')).not.toBeNull();
  });

  it('stops the camera, opens one card for an item code, and after it closes takes another code at once, not its own', async () => {
    await showScanner();
    expect(fake.showQr(ITEM_LINK)).toBe(true);
    await expect.element(page.getByTestId('qr-item-title')).toHaveTextContent('№1045 · Платье вечернее');
    // The label still in view opens nothing more: the camera stopped before the card opened.
    expect(fake.camera.running).toBe(false);
    expect(fake.showQr(ITEM_LINK)).toBe(false);
    expect(cards()).toBe(1);

    await page.getByTestId('qr-item-close').click();
    await expect.poll(() => fake.camera.running).toBe(true);
    await expect.poll(cards).toBe(0);
    // The same label, as a link or as its bare token, is left alone: the camera goes on looking.
    fake.showQr(ITEM_LINK);
    fake.showQr(DEMO_QR_TOKEN);
    expect(fake.camera.running).toBe(true);
    fake.showQr(OTHER_TOKEN);
    await expect.poll(cards).toBe(1);
    expect(fake.camera.running).toBe(false);
  });

  it('refuses a code without an item token once, ignores codes for the pause, then refuses again', async () => {
    await showScanner();
    const notices = watchNotices();
    fake.showQr('https://example.com/q/item/abc');
    fake.showQr(null, 'WIFI:S:guest;;');
    await expect.poll(() => notices).toEqual(['QR-код неверен или предмет не найден']);
    expect(document.querySelector('ion-toast')?.dataset.kind).toBe('neutral');
    // During the pause an item code is dropped as well.
    fake.showQr(ITEM_LINK);
    expect(cards()).toBe(0);
    // A code after the pause is read again.
    await expect
      .poll(
        () => {
          fake.showQr('not an item');
          return notices.length;
        },
        { timeout: 5000, interval: 250 },
      )
      .toBe(2);
    expect(fake.camera.running).toBe(true);
  });

  it('counts a code that carries no text as refused', async () => {
    await showScanner();
    const notices = watchNotices();
    fake.showQr(null);
    await expect.poll(() => notices).toEqual(['QR-код неверен или предмет не найден']);
  });

  it('goes on taking codes when the camera fails to stop or to start again', async () => {
    await showScanner();
    fake.fail('qrScanner.stop', { times: 1 });
    fake.showQr(ITEM_LINK);
    await expect.poll(cards).toBe(1);
    fake.fail('qrScanner.start', { times: 1 });
    await page.getByTestId('qr-item-close').click();
    await expect.poll(cards).toBe(0);
    await expect.element(page.getByTestId('qr-camera-failure')).toHaveTextContent('Камера недоступна');
    // Back from the background the camera runs again, and the next code opens its card.
    fake.emitPause();
    fake.emitResume();
    await expect.poll(() => fake.camera.running).toBe(true);
    await expect.element(page.getByTestId('qr-camera-failure')).not.toBeInTheDocument();
    fake.showQr(OTHER_TOKEN);
    await expect.poll(cards).toBe(1);
  });

  it('stops the camera in the background and starts it on return, but not after access was refused', async () => {
    await showScanner();
    fake.emitPause();
    expect(fake.camera.running).toBe(false);
    fake.emitResume();
    await expect.poll(() => fake.camera.running).toBe(true);

    fake.fail('qrScanner.start', { error: new CameraFailure('denied') });
    fake.emitPause();
    fake.emitResume();
    await expect
      .element(page.getByTestId('qr-camera-failure'))
      .toHaveTextContent('Нет доступа к камере. Разрешите его в настройках телефона.');
    const starts = fake.camera.starts;
    fake.emitPause();
    fake.emitResume();
    expect(fake.camera.starts).toBe(starts);
  });

  it('releases the camera when it goes', async () => {
    const { screen } = await showScanner();
    screen.unmount();
    expect(fake.camera.running).toBe(false);
  });
});

describe('the scanner’s pause after a refused code', () => {
  it('lasts exactly two seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened: string[] = [];
    const state = new QrScannerScreenState({ itemDetail: async (token) => void opened.push(token) });
    state.initState();
    void state._detected(['no token here']);
    expect(state.handling).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    await state._detected([ITEM_LINK]);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.handling).toBe(false);
    await state._detected([null, ITEM_LINK]);
    expect(opened).toEqual([DEMO_QR_TOKEN]);
    state.dispose();
  });
});

describe('the code of a card just closed', () => {
  it('is taken again only once it has been out of view for two seconds; another code at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const opened: string[] = [];
    let close = deferred();
    const state = new QrScannerScreenState({
      itemDetail: (token) => {
        opened.push(token);
        close = deferred();
        return close.promise;
      },
    });
    state.initState();
    /** The code seen; once its card is open, the card is closed. */
    const openAndClose = async (code: string) => {
      const count = opened.length;
      void state._detected([code]);
      await vi.waitFor(() => expect(opened).toHaveLength(count + 1));
      close.resolve();
      await vi.waitFor(() => expect(state.handling).toBe(false));
    };
    await openAndClose(ITEM_LINK);

    // Held in view, the label restarts the pause at every sight.
    for (const step of [1000, SAME_CODE_PAUSE_MS - 1, SAME_CODE_PAUSE_MS - 1]) {
      vi.advanceTimersByTime(step);
      await state._detected([DEMO_QR_TOKEN]);
      expect([opened.length, state.handling]).toEqual([1, false]);
    }
    // Out of view for the pause, it opens its card again.
    vi.advanceTimersByTime(SAME_CODE_PAUSE_MS);
    await openAndClose(ITEM_LINK);
    // Another code is taken at once; then the one just closed is not.
    await openAndClose(OTHER_TOKEN);
    await state._detected([OTHER_TOKEN]);
    expect(opened).toEqual([DEMO_QR_TOKEN, DEMO_QR_TOKEN, OTHER_TOKEN]);
    state.dispose();
  });
});
