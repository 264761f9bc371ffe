import { expect, type Page } from '@playwright/test';
import { snapshotAtRest } from './journey';

/** The bell's badge in the shell's app bar. */
export const bellBadge = (page: Page) => page.getByTestId('notifications-badge');

export const inboxRow = (page: Page, id: string) => page.getByTestId(`notification-${id}`);

export const syncStrip = (page: Page) => page.getByTestId('notification-sync-state');

/** Opens the inbox from the bell. */
export async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('open-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(page.getByTestId('notifications-loading')).toHaveCount(0);
}

/** Closes the inbox with its back arrow. */
export async function closeInbox(page: Page): Promise<void> {
  await page.getByTestId('notifications-close').click();
  await expect(page.getByTestId('notifications-screen')).toHaveCount(0);
}

/** The stand-in answers no request of the inbox: the connection drops. */
export const INBOX_OFFLINE = { method: '*', path: '/notifications*', hangUp: true };

/** A screenshot of the inbox at rest: the pointer and the focus off the controls, the ripples of the last taps gone. */
export async function snapshotInbox(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 914);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect
    .poll(() =>
      page.evaluate(() =>
        // Each control draws its ripple inside its own shadow root.
        [...document.querySelectorAll('ion-item, ion-button')].every((control) =>
          [...(control.shadowRoot?.querySelectorAll('ion-ripple-effect') ?? [])].every(
            (ripple) => ripple.shadowRoot?.querySelector('.ripple-effect') == null,
          ),
        ),
      ),
    )
    .toBe(true);
  await snapshotAtRest(page, name);
}
