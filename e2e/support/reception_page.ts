import { expect, type Locator, type Page } from '@playwright/test';
import { photoBase64, type Rgb } from '../../standin/seeds/photos.ts';

/** The reception tab as a receptionist works it: the client of step 1 and the items of step 2. */
export class ReceptionPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  get screen(): Locator {
    return this.page.getByTestId('reception-screen');
  }

  get phone(): Locator {
    return this.page.getByRole('textbox', { name: 'Телефон клиента' });
  }

  get firstName(): Locator {
    return this.page.getByRole('textbox', { name: 'Имя *' });
  }

  get lastName(): Locator {
    return this.page.getByRole('textbox', { name: 'Фамилия *' });
  }

  get address(): Locator {
    return this.page.getByRole('textbox', { name: 'Адрес клиента *' });
  }

  get foundClient(): Locator {
    return this.page.getByTestId('intake-client-found');
  }

  get continueButton(): Locator {
    return this.page.getByTestId('intake-client-continue');
  }

  /** The green line under the actions. */
  get notice(): Locator {
    return this.screen.getByRole('status');
  }

  /** The red line under the actions. */
  get error(): Locator {
    return this.screen.getByRole('alert');
  }

  item(index: number): Locator {
    return this.page.getByTestId(`intake-item-${index}`);
  }

  /** Clears the phone field back to "+998 " and types the local digits one by one. */
  async typePhone(digits: string): Promise<void> {
    await this.phone.click();
    await this.phone.press('End');
    for (let i = 0; i < 12; i += 1) await this.phone.press('Backspace');
    await expect(this.phone).toHaveValue('+998 ');
    await this.page.keyboard.type(digits);
  }

  /** The item's title and defects. */
  async describeItem(index: number, title: string, defects: string): Promise<void> {
    await this.item(index).getByRole('textbox', { name: 'Название предмета *' }).fill(title);
    await this.item(index).getByRole('textbox', { name: 'Описание / дефекты *' }).fill(defects);
  }

  /** Takes a photo for the item through the sheet's camera or gallery, handing the chooser a small PNG. */
  async addPhoto(index: number, source: 'Камера' | 'Галерея', colour: Rgb): Promise<void> {
    await this.item(index).getByRole('button', { name: 'Добавить фото: камера / галерея' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('dialog').getByText(source, { exact: true }).click();
    await (await chooser).setFiles({
      name: `item-${index}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(photoBase64(colour, index), 'base64'),
    });
  }

  /** Picks the service from the catalog sheet by a search word and the service's id. */
  async addService(index: number, search: string, serviceId: string): Promise<void> {
    await this.item(index).getByRole('button', { name: 'Выбрать услугу: изделие и направление' }).click();
    await this.page.getByRole('textbox', { name: 'Поиск услуги' }).fill(search);
    await this.page.getByTestId(`catalog-service-${serviceId}`).click();
    await expect(this.item(index).getByTestId(`draft-service-${serviceId}`)).toBeVisible();
  }
}
