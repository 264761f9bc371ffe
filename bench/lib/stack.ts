import type { Page } from 'playwright';
import { visible } from './journeys.ts';
import { PUSH_ENTRY, PUSHED_PAGE } from './selectors.ts';

/** Pushes a page above the home shell and pops it again with the back action (Escape closes the top page). */
export async function pushAndPopPage(page: Page): Promise<void> {
  await (await visible(page, PUSH_ENTRY, 'a control of the home shell that pushes a page')).click();
  const pushed = await visible(page, PUSHED_PAGE, 'the pushed page');
  await page.keyboard.press('Escape');
  await pushed.waitFor({ state: 'hidden' });
}
