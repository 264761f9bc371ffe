import type { Locator, Page } from '@playwright/test';

/** The tasks tab, the courier's route and the earnings, as their users find their way around them. */

export const taskCard = (page: Page, taskId: string): Locator => page.getByTestId(`task-${taskId}`);

export const taskButton = (page: Page, taskId: string, name: string): Locator =>
  taskCard(page, taskId).getByRole('button', { name, exact: true });

export const pointCard = (page: Page, pointId: string): Locator => page.getByTestId(`point-${pointId}`);

export const pointButton = (page: Page, pointId: string, name: string | RegExp): Locator =>
  pointCard(page, pointId).getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** The sheet or dialog on top. */
export const topDialog = (page: Page): Locator => page.locator('ion-modal:not(.pushed-page)').last();

/** A 1×1 PNG, as a phone's gallery would hand over a photo. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
