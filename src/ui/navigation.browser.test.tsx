/*
 * Drives the navigator's page stack through a mounted `NavigatorHost`: pages go in by `pushPage`,
 * show as Ionic modals, and leave by their own button, the system back action or `popToFirst`. The
 * tests compare what is on screen with whether each push's promise has resolved, since the two
 * don't change at the same moment. The back tests also register a leave-app handler that counts
 * the presses nothing open has taken. The stack is kept outside React and outlives a test, so
 * every test ends by closing what is left.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToast,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { type ComponentType, lazy } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { deferred } from '@/test/deferred';
import { Modal } from './modal';
import { popToFirst, pushPage } from './navigation';
import { NavigatorHost } from './navigator_host';
import { BackPriority, onSystemBack } from './system_back';

// The system back action as on the phone: Ionic turns the host's "backbutton" into its own event.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });
async function pressSystemBack() {
  document.dispatchEvent(new Event('backbutton'));
  // Ionic takes the next press only after this one has settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The button's label carries the title, so a test can press the button of one page while several
 * are stacked.
 */
function Page({ title, close }: { title: string; close: () => void }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={close}>{`Закрыть ${title}`}</IonButton>
      </IonContent>
    </>
  );
}

/**
 * Turns a push's promise into a flag that can be read at once, so a test can also assert that a
 * page has not closed yet, which awaiting the promise could not show. The flag changes in a
 * microtask after the promise resolves, never in the same turn as the close.
 */
function tracked(promise: Promise<void>) {
  const state = { closed: false };
  void promise.then(() => {
    state.closed = true;
  });
  return state;
}

async function mountRoot() {
  await render(
    <IonApp>
      <p>Первая страница</p>
      <NavigatorHost />
    </IonApp>,
  );
}

/** The navigator frees a page whose close was never answered 2 s after the close. */
const PAST_FALLBACK_MS = 2_500;

/**
 * Exact, because the page's button repeats the title: a looser search for "Заказ" would also match
 * "Закрыть Заказ".
 */
const title = (text: string) => page.getByText(text, { exact: true });

describe('the navigator', () => {
  // The stack is module state, so a page left open here would be shown by the host the next test
  // mounts.
  afterEach(() => popToFirst());

  it('closes the top page by its own close and by system back, resolving each push', async () => {
    await mountRoot();
    const first = tracked(pushPage((close) => <Page title="Заказ" close={close} />));
    await expect.element(title('Заказ')).toBeVisible();
    const second = tracked(pushPage((close) => <Page title="Оплата" close={close} />));
    await expect.element(title('Оплата')).toBeVisible();

    await page.getByRole('button', { name: 'Закрыть Оплата' }).click();
    await expect.element(title('Оплата')).not.toBeInTheDocument();
    expect(second.closed).toBe(true);
    // `close` works on the ids it is given, so the page underneath stays open and its promise
    // stays pending.
    expect(first.closed).toBe(false);
    await expect.element(title('Заказ')).toBeVisible();

    await pressSystemBack();
    await expect.element(title('Заказ')).not.toBeInTheDocument();
    await expect.poll(() => first.closed).toBe(true);
    await expect.element(page.getByText('Первая страница')).toBeVisible();
  });

  it('frees a page closed in the same turn it was pushed, once the fallback window has passed', async () => {
    await mountRoot();
    // Closed before its modal ever opened: no dismissal comes to remove it, only the navigator's fallback.
    const pushed = tracked(pushPage((close) => <Page title="Заказ" close={close} />));
    popToFirst();
    await new Promise((resolve) => setTimeout(resolve, PAST_FALLBACK_MS));
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    // The promise resolves as part of the close itself; only the page's entry in the stack, and
    // with it the modal the host renders, waits for the fallback.
    expect(pushed.closed).toBe(true);
    expect(title('Заказ').query()).toBeNull();

    // The navigator stays usable afterwards.
    const next = tracked(pushPage((close) => <Page title="Снова" close={close} />));
    await expect.element(title('Снова')).toBeVisible();
    pressSystemBack();
    await expect.poll(() => next.closed).toBe(true);
  });

  it('pops every pushed page back to the first route', async () => {
    await mountRoot();
    const pushed = ['Заказ', 'Оплата', 'Чек'].map((name) =>
      tracked(pushPage((close) => <Page title={name} close={close} />)),
    );
    await expect.element(title('Чек')).toBeVisible();

    popToFirst();
    // `popToFirst` has resolved all three promises by now, but the callbacks that set the flags
    // are microtasks and cannot run before this turn yields. The flags therefore still read false
    // here, and the poll below sees them turn true.
    expect(pushed.map((p) => p.closed)).toEqual([false, false, false]);
    await expect.poll(() => pushed.every((p) => p.closed)).toBe(true);
    for (const name of ['Заказ', 'Оплата', 'Чек']) await expect.element(title(name)).not.toBeInTheDocument();
    await expect.element(page.getByText('Первая страница')).toBeVisible();

    // The navigator stays usable afterwards.
    const next = tracked(pushPage((close) => <Page title="Снова" close={close} />));
    await expect.element(title('Снова')).toBeVisible();
    await pressSystemBack();
    await expect.poll(() => next.closed).toBe(true);
  });

  it('closes a dialog under a notice before its page, and leaves the app only when nothing is open', async () => {
    let left = 0;
    // The registration does not belong to the rendered tree, so unmounting would not end it; the
    // `finally` block does, even when an expectation fails.
    const stop = onSystemBack(BackPriority.leaveApp, () => (left += 1));
    try {
      await mountRoot();
      const card = tracked(
        pushPage(() => (
          <IonContent>
            <p>Карточка</p>
            <Modal isOpen>
              <p>Диалог</p>
              <IonToast isOpen message="Сохранено" />
            </Modal>
          </IonContent>
        )),
      );
      // The notice can show before the dialog around it has finished opening.
      await expect.element(page.getByText('Диалог')).toBeVisible();
      await expect.element(page.getByText('Сохранено')).toBeVisible();

      // The toast is the last overlay, so Ionic does not offer this press to the dialog below it.
      // The dialog closes through `closeTopOnBack`, whose list of closable overlays leaves toasts
      // out.
      await pressSystemBack();
      await expect.element(page.getByText('Диалог')).not.toBeInTheDocument();
      // One press closes one layer: `closeTopOnBack` returns after dismissing the dialog, and the
      // page that holds it stays open until the next press.
      expect(card.closed).toBe(false);
      await pressSystemBack();
      await expect.element(page.getByText('Карточка')).not.toBeInTheDocument();
      expect(card.closed).toBe(true);
      expect(left).toBe(0);
      // No page is open and no closable overlay is left, so `somethingToClose` is false and the
      // press reaches the leave-app handler. Over the three presses `left` reads 0, 0 and 1.
      await pressSystemBack();
      expect(left).toBe(1);
    } finally {
      stop();
    }
  });

  it('keeps back on a dialog that a tap beside it does not close', async () => {
    let left = 0;
    const stop = onSystemBack(BackPriority.leaveApp, () => (left += 1));
    try {
      await mountRoot();
      const card = tracked(
        pushPage(() => (
          <Modal isOpen backdropDismiss={false}>
            <p>Подтвердите</p>
          </Modal>
        )),
      );
      await expect.element(page.getByText('Подтвердите')).toBeVisible();
      await pressSystemBack();
      // The second press shows that the first was not merely delayed. The top overlay has
      // `backdropDismiss` false, so `closeTopOnBack` returns without dismissing it and without
      // going on to the page below; a press that slipped past would show in `card.closed` or
      // `left`.
      await pressSystemBack();
      await expect.element(page.getByText('Подтвердите')).toBeVisible();
      expect(card.closed).toBe(false);
      expect(left).toBe(0);
    } finally {
      stop();
    }
  });

  it('shows a page whose code is still loading as a loading state inside its own frame', async () => {
    await mountRoot();
    // Keeps the lazy component pending until the test resolves it, so the loading state can be
    // examined without racing a real import.
    const code = deferred<{ default: ComponentType }>();
    const Later = lazy(() => code.promise);
    void pushPage(() => <Later />);
    await expect.element(page.getByTestId('loading-state')).toBeVisible();
    // The page suspends inside the `LoadingBoundary` the host puts in each modal, so the fallback
    // appears within the page's frame and the root's content stays rendered.
    expect(page.getByTestId('loading-state').element().closest('ion-modal.pushed-page')).not.toBeNull();
    expect(page.getByText('Первая страница').query()).not.toBeNull();

    code.resolve({ default: () => <IonContent>Загружено</IonContent> });
    await expect.element(page.getByText('Загружено')).toBeVisible();
    // React replaces the fallback and shows the content in the same commit, so no polling is
    // needed once the text is visible.
    expect(page.getByTestId('loading-state').query()).toBeNull();
  });
});
