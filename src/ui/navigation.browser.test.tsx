import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { type ComponentType, lazy } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { deferred } from '@/test/deferred';
import { NavigatorHost, popToFirst, pushPage } from './navigation';

// The system back action as on the phone: Ionic turns the host's "backbutton" into its own event.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });
const pressSystemBack = () => document.dispatchEvent(new Event('backbutton'));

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

const title = (text: string) => page.getByText(text, { exact: true });

describe('the navigator', () => {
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
    expect(first.closed).toBe(false);
    await expect.element(title('Заказ')).toBeVisible();

    pressSystemBack();
    await expect.element(title('Заказ')).not.toBeInTheDocument();
    await expect.poll(() => first.closed).toBe(true);
    await expect.element(page.getByText('Первая страница')).toBeVisible();
  });

  it('pops every pushed page back to the first route', async () => {
    await mountRoot();
    const pushed = ['Заказ', 'Оплата', 'Чек'].map((name) =>
      tracked(pushPage((close) => <Page title={name} close={close} />)),
    );
    await expect.element(title('Чек')).toBeVisible();

    popToFirst();
    expect(pushed.map((p) => p.closed)).toEqual([false, false, false]);
    await expect.poll(() => pushed.every((p) => p.closed)).toBe(true);
    for (const name of ['Заказ', 'Оплата', 'Чек']) await expect.element(title(name)).not.toBeInTheDocument();
    await expect.element(page.getByText('Первая страница')).toBeVisible();

    // The navigator stays usable afterwards.
    const next = tracked(pushPage((close) => <Page title="Снова" close={close} />));
    await expect.element(title('Снова')).toBeVisible();
    pressSystemBack();
    await expect.poll(() => next.closed).toBe(true);
  });

  it('shows a page whose code is still loading as a loading state inside its own frame', async () => {
    await mountRoot();
    const code = deferred<{ default: ComponentType }>();
    const Later = lazy(() => code.promise);
    void pushPage(() => <Later />);
    await expect.element(page.getByTestId('loading-state')).toBeVisible();
    expect(page.getByTestId('loading-state').element().closest('ion-modal.pushed-page')).not.toBeNull();
    expect(page.getByText('Первая страница').query()).not.toBeNull();

    code.resolve({ default: () => <IonContent>Загружено</IonContent> });
    await expect.element(page.getByText('Загружено')).toBeVisible();
    expect(page.getByTestId('loading-state').query()).toBeNull();
  });
});
