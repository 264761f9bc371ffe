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

  /** The thumbnails of the item's photos. */
  photos(index: number): Locator {
    return this.item(index).getByTestId('intake-photo');
  }

  get createButton(): Locator {
    return this.page.getByTestId('create-intake-order');
  }

  get aiButton(): Locator {
    return this.page.getByTestId('intake-ai-recognize');
  }

  /** The button under the notice that opens the order just created. */
  get orderCardButton(): Locator {
    return this.page.getByTestId('open-created-order');
  }

  /** Where the items are now: the custody list's entry. */
  async chooseCustody(label: 'У клиента' | 'В мастерской'): Promise<void> {
    await this.page.getByTestId('custody-null').click();
    await this.page.getByRole('radio', { name: label }).click();
    await expect(this.page.locator('ion-popover')).toHaveCount(0);
  }

  /**
   * Step 2 for the workshop's known client Нодира Ахмедова, with one item ready to be created: its texts, a
   * photo from the gallery, heel replacement, and the item in the workshop.
   */
  async fillIntake(): Promise<void> {
    await this.typePhone('901234567');
    await expect(this.foundClient).toContainText('Нодира Ахмедова');
    await this.continueButton.click();
    await expect(this.page.getByTestId('intake-items-step')).toBeVisible();
    await this.describeItem(0, 'Туфли', 'Стёрты набойки');
    await this.addPhoto(0, 'Галерея', [120, 70, 40]);
    await expect(this.photos(0)).toHaveCount(1);
    await this.addService(0, 'набоек', 'svc-03');
    await this.chooseCustody('В мастерской');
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
