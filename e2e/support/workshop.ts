import { expect, type Page } from '@playwright/test';

/** The work board and the QR item card, as a master or an administrator sees them. */

export const boardRow = (page: Page, lineId: string) => page.getByTestId(`work-service-${lineId}`);

/** Claims one service by its row's own button and confirms. */
export async function claimFromBoard(page: Page, lineId: string): Promise<void> {
  await page.getByTestId(`claim-work-${lineId}`).click();
  await confirmClaim(page);
}

export async function confirmClaim(page: Page): Promise<void> {
  const dialog = page.getByTestId('claim-confirm');
  await expect(dialog).toContainText('Назначить эту услугу себе?');
  await dialog.getByRole('button', { name: 'Взять работу' }).click();
}

/** The notice on screen (a toast: its text is its "message"). */
export const notice = (page: Page) => page.locator('ion-toast[data-testid="notice"]');

export async function expectNotice(page: Page, text: string, kind: 'success' | 'failure' | 'neutral') {
  await expect(notice(page)).toHaveAttribute('message', text);
  await expect(notice(page)).toHaveAttribute('data-kind', kind);
}

/** Picks an entry of a service's master or status chooser on the QR item card. */
export async function pickOnCard(page: Page, lineId: string, chooser: 'master' | 'status', value: string) {
  await page.getByTestId(`qr-${chooser}-${lineId}`).click();
  await page.getByTestId(`qr-${chooser}-${lineId}-${value}`).click();
}

/** Answers the card's prompt (a reason or a comment) with the text. */
export async function answerPrompt(page: Page, text: string): Promise<void> {
  const prompt = page.getByTestId('qr-prompt');
  await expect(prompt.getByRole('textbox')).toBeFocused();
  await prompt.getByRole('textbox').fill(text);
  await page.getByTestId('reason-prompt-confirm').click();
}

/** Counts the notices raised from now on (each is a toast element of its own). */
export async function countNotices(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = new WeakSet<Node>();
    const counter = { count: 0 };
    Object.assign(window, { __notices: counter });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST' && !seen.has(node)) {
            seen.add(node);
            counter.count += 1;
          }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __notices: { count: number } }).__notices.count);
}

/**
 * Waits until no finite animation (a page sliding in or out) has run for 400 ms, so that a screenshot shows
 * where things end; a spinner's endless one does not count.
 */
export async function transitionsOver(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __lastAnimated: performance.now() }));
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __lastAnimated: number };
      const moving = document
        .getAnimations()
        .some(
          (a) =>
            a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
        );
      if (moving) state.__lastAnimated = performance.now();
      return performance.now() - state.__lastAnimated > 400;
    },
    undefined,
    { polling: 50 },
  );
}
