import { expect, type Locator, type Page } from '@playwright/test';
import { snapshot } from './journey';

/** The clients list with its editor and new-client dialog, as staff find them. */
export class ClientsPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  get screen(): Locator {
    return this.page.getByTestId('clients-screen');
  }

  get search(): Locator {
    return this.page.getByTestId('clients-search').locator('input');
  }

  get total(): Locator {
    return this.page.getByTestId('clients-total');
  }

  /** The client cards on screen, in their order. */
  get rows(): Locator {
    return this.screen.locator('[data-testid^="client-"]');
  }

  row(clientId: string): Locator {
    return this.page.getByTestId(`client-${clientId}`);
  }

  /** The names of the clients on screen, in their order. */
  names(): Promise<string[]> {
    return this.screen.locator('.client-row__title').allTextContents();
  }

  /** The open editor or new-client dialog. */
  get dialog(): Locator {
    return this.page.locator('ion-modal.dialog [role="dialog"]');
  }

  field(label: string): Locator {
    return this.dialog.getByRole('textbox', { name: label, exact: true });
  }

  get dialogError(): Locator {
    return this.page.getByTestId('client-editor-error');
  }

  get notice(): Locator {
    return this.page.getByTestId('notice');
  }

  /** A screenshot once the dialog on screen (if any) has finished opening and nothing else moves. */
  async snapshot(name: string): Promise<void> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('ion-modal.dialog')].every((modal) => {
        const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
      }),
    );
    await snapshot(this.page, name);
  }

  /** Opens the list from the app bar, or from the More sheet when the shell keeps it there. */
  async open(): Promise<void> {
    await expect(this.page.getByTestId('home-title')).toBeVisible();
    const action = this.page.getByTestId('open-clients');
    if (await action.isVisible()) await action.click();
    else {
      await this.page.getByTestId('home-nav-more').click();
      await this.page.getByTestId('more-clients').click();
    }
    await expect(this.screen).toBeVisible();
    // Ionic moves the focus into a page once it has opened.
    await expect(this.page.locator('ion-modal.pushed-page:focus-within')).toHaveCount(1);
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  async edit(clientId: string): Promise<void> {
    await this.page.getByTestId(`edit-client-${clientId}`).click();
    await expect(this.page.getByTestId('client-editor-form')).toBeVisible();
  }

  async addNew(): Promise<void> {
    await this.page.getByTestId('add-client').click();
    await expect(this.page.getByTestId('new-client-form')).toBeVisible();
  }

  async save(): Promise<void> {
    await this.page.getByTestId('client-editor-save').click();
  }

  /**
   * The preview's stand-in for the system back: Escape. Ionic hands Escape to the overlay on top, and a notice
   * counts as one, so it waits for the notice to go first (on the phone the back button passes a notice by).
   */
  async systemBack(): Promise<void> {
    await expect(this.page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await this.page.keyboard.press('Escape');
  }

  async cancel(): Promise<void> {
    await this.page.getByTestId('client-editor-cancel').click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** Types into the phone field of the open dialog, after "+998 ", digit after digit. */
  async typePhone(digits: string): Promise<void> {
    const phone = this.field('Телефон клиента *');
    await phone.click();
    await phone.press('End');
    await this.page.keyboard.type(digits);
  }
}
