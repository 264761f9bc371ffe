/*
 * Exercises notices in the browser through a mounted `OverlayHost`. `showNotice` replaces the
 * single current notice, the host renders it as an `ion-toast`, and the tests read that element's
 * class, message and `positionAnchor`. The anchor tests add a shell bar and pushed pages, because
 * the anchor depends on which page is on top when the toast renders.
 */
import { IonApp, IonButton, IonContent, IonFab } from '@ionic/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { popToFirst, pushPage } from './navigation';
import { type NoticeKind, showNotice, useNoticeAnchor } from './notice';
import { OverlayHost } from './overlay_host';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Registers its bar as an anchor outside any pushed page, so `topAnchor` can choose it only while
 * no page is open.
 */
function Shell() {
  useNoticeAnchor('test-navigation-bar');
  return (
    <nav id="test-navigation-bar" style={{ position: 'absolute', bottom: 0, height: 80, width: '100%' }} />
  );
}

const mountHost = (withShell = false) =>
  render(
    <IonApp>
      {withShell && <Shell />}
      <OverlayHost />
    </IonApp>,
  );

/**
 * Looks the elements up afresh on each call: every notice has its own id as React key, so a
 * replacement is a new element.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];

// An open page left in the stack would count in `openPageCount` and affect the next test's choice
// of anchor.
afterEach(() => popToFirst());

/**
 * The anchor id sits on a button inside the pushed modal, which is how `topAnchor` ties it to this
 * page.
 */
function PageWithButton({ id, label }: { id: string; label: string }): ReactElement {
  useNoticeAnchor(id);
  return (
    <IonContent>
      <p>{label}</p>
      <IonFab id={id} slot="fixed" vertical="bottom" horizontal="end">
        <IonButton>+</IonButton>
      </IonFab>
    </IonContent>
  );
}

describe('the notice', () => {
  it.each<[NoticeKind | undefined, string, string]>([
    ['success', 'notice--success', '--ion-color-success'],
    ['failure', 'notice--failure', '--ion-color-danger'],
    [undefined, 'notice--neutral', '--vorlunda-inverse-surface'],
  ])('shows a %s notice in its colour', async (kind, className, colour) => {
    await mountHost();
    showNotice({ text: 'Изменения сохранены', kind });
    await expect.element(page.getByText('Изменения сохранены')).toBeVisible();
    const [toast] = toasts();
    expect(toast!.classList.contains(className)).toBe(true);
    const rootColour = getComputedStyle(document.documentElement).getPropertyValue(colour).trim();
    // The colours are compared only when the root element defines the variable; the class check
    // above runs either way.
    if (rootColour !== '')
      expect(getComputedStyle(toast!).getPropertyValue('--background').trim()).toBe(rootColour);
  });

  it('runs its action once and closes', async () => {
    await mountHost();
    const open = vi.fn();
    showNotice({ text: 'Заказ создан №1042', kind: 'success', action: { label: 'Открыть', onClick: open } });
    await page.getByRole('button', { name: 'Открыть' }).click();
    expect(open).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('Заказ создан №1042')).not.toBeInTheDocument();
    // The notice is cleared from a timer after Ionic's dismiss event, so the removal of its
    // element is polled for.
    await expect.poll(() => toasts().length).toBe(0);
  });

  it('gives way to the next notice at once', async () => {
    await mountHost();
    showNotice({ text: 'Первый' });
    await expect.element(page.getByText('Первый')).toBeVisible();
    showNotice({ text: 'Второй', kind: 'failure' });
    await expect.element(page.getByText('Второй')).toBeVisible();
    await expect.poll(() => toasts().map((toast) => toast.message)).toEqual(['Второй']);
  });

  it('rises above the shell’s bar, but not over a pushed page that covers it', async () => {
    await mountHost(true);
    showNotice({ text: 'Над панелью' });
    await expect.element(page.getByText('Над панелью')).toBeVisible();
    expect(toasts()[0]!.positionAnchor).toBe('test-navigation-bar');

    void pushPage(() => <IonContent>Страница</IonContent>);
    await expect.element(page.getByText('Страница')).toBeVisible();
    // Pushing a page notifies the navigator's listeners, not the notice's, so a new notice is
    // shown to have the anchor worked out again.
    showNotice({ text: 'На странице' });
    await expect.element(page.getByText('На странице')).toBeVisible();
    // The bar is still registered and in the document, but it lies outside the modal now on top,
    // so no anchor matches.
    expect(toasts()[0]!.positionAnchor).toBeUndefined();
  });

  it('rises above the floating button of the page on top, and of no page under it', async () => {
    await mountHost(true);
    void pushPage(() => <PageWithButton id="lower-fab" label="Нижняя" />);
    await expect.element(page.getByText('Нижняя')).toBeVisible();
    showNotice({ text: 'Над кнопкой' });
    await expect.element(page.getByText('Над кнопкой')).toBeVisible();
    // Both the bar and the button are registered here; only the button's closest pushed modal is
    // the top page.
    expect(toasts()[0]!.positionAnchor).toBe('lower-fab');

    void pushPage(() => <IonContent>Верхняя</IonContent>);
    await expect.element(page.getByText('Верхняя')).toBeVisible();
    showNotice({ text: 'Без кнопки' });
    await expect.element(page.getByText('Без кнопки')).toBeVisible();
    // `lower-fab` is still registered, but its modal is no longer the one with the highest
    // z-index. The search does not fall back to a lower page or to the shell.
    expect(toasts()[0]!.positionAnchor).toBeUndefined();
  });

  it('is dropped while no host is on screen', async () => {
    // With no host mounted, `showNotice` returns before storing anything, so the host mounted next
    // finds no notice waiting.
    showNotice({ text: 'Никто не видит' });
    await mountHost();
    // Gives a notice that had been kept time to load and appear; an immediate count could be 0
    // regardless.
    await settle(100);
    expect(toasts()).toHaveLength(0);
  });

  // Ionic restores an overlay React removed while it was still presenting; the early delays hit that window.
  it.each([0, 1, 5, 40, 120])(
    'leaves nothing behind when the host goes %i ms after it appeared',
    async (ms) => {
      const screen = await mountHost();
      showNotice({ text: 'Сохранено', kind: 'success' });
      await settle(ms);
      await screen.unmount();
      await settle(200);
      expect(toasts()).toHaveLength(0);
    },
  );
});
