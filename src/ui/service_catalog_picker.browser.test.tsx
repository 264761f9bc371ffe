/*
 * Drives the catalog picker in a real browser and checks what a user would see and get back. Most
 * cases open the sheet on the shared five-entry catalog, act through test ids and Russian labels,
 * and read the "Найдено" counter as proof of the filtering. Cases that care about the result keep
 * the promise and await it after the sheet closes. The sheet and the interface language outlive a
 * case, so the cleanup hook has to restore both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { pickCatalogService } from './service_catalog_picker';

const shoes = { id: 'shoes', nameRu: 'Обувь', nameUz: 'Poyabzal', sortOrder: 1 };
const bags = { id: 'bags', nameRu: 'Сумки', nameUz: 'Sumkalar', sortOrder: 2 };

/**
 * Two products and three directions, with prices picked for formatting: a large whole number, a
 * small one, a fractional string, a negative and none at all. The "zip" entry alone is wrapped in
 * `service`, so it has no `id` of its own at the top level.
 */
const catalog: JsonMap[] = [
  {
    id: 'clean',
    nameRu: 'Чистка кроссовок',
    nameUz: 'Krossovka tozalash',
    workCategory: 'RESTORATION',
    category: shoes,
    price: 1250000,
  },
  {
    id: 'heel',
    nameRu: 'Замена набойки',
    nameUz: 'Poshna almashtirish',
    workCategory: 'SHOEMAKING',
    category: shoes,
    price: 999,
  },
  {
    service: {
      id: 'zip',
      nameRu: 'Замена молнии',
      nameUz: 'Zamok almashtirish',
      workCategory: 'SEWING',
      category: bags,
      price: '1499.5',
    },
  },
  {
    id: 'dye',
    nameRu: 'Покраска сумки',
    nameUz: 'Sumka bo‘yash',
    workCategory: 'RESTORATION',
    category: bags,
    price: -1250,
  },
  {
    id: 'strap',
    nameRu: 'Ремень для сумки',
    nameUz: 'Sumka tasmasi',
    workCategory: 'SEWING',
    category: bags,
  },
];

/**
 * The select's test id carries its current choice, so passing `catalog-product-all` also requires
 * that no product is chosen yet.
 */
async function choose(selectTestId: string, option: string): Promise<void> {
  await page.getByTestId(selectTestId).click();
  await page.getByRole('radio', { name: option }).click();
}

const count = () => page.getByTestId('catalog-count');
const service = (id: string) => page.getByTestId(`catalog-service-${id}`);

/**
 * Reads the option labels of an open dropdown, then clicks `first` to close it. That click is a
 * real choice: called with "Все направления" while SEWING is selected, it clears the direction
 * filter.
 */
async function optionTexts(selectTestId: string, first: string): Promise<(string | undefined)[]> {
  await page.getByTestId(selectTestId).click();
  // The wait must come before the list is read, because `all()` takes what is on the page at that
  // moment and does not retry.
  await expect.element(page.getByRole('radio', { name: first })).toBeVisible();
  const texts = (await page.getByRole('radio').all()).map((radio) => radio.element().textContent?.trim());
  await page.getByRole('radio', { name: first }).click();
  return texts;
}

afterEach(async () => {
  // Leave no sheet or menu behind for the next case.
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonPopoverElement>(
    'ion-popover, ion-modal',
  )) {
    await overlay.dismiss();
  }
  // The sheet's element leaves the page only when React unmounts it after the dismissal, so the
  // next case waits for that and cannot find two sheets.
  await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  // The language is shared module state; a case that ended in Uzbek would break the Russian labels
  // of the next one.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('pickCatalogService', () => {
  it('shows an empty catalog as nothing found and closes without a result', async () => {
    const picked = pickCatalogService([]);
    await expect.element(count()).toHaveTextContent('Найдено: 0');
    await expect.element(page.getByText('Услуг не найдено. Измените фильтры или поиск.')).toBeVisible();

    expect(await optionTexts('catalog-product-all', 'Все изделия')).toEqual(['Все изделия']);
    expect(await optionTexts('catalog-direction-all', 'Все направления')).toEqual(['Все направления']);

    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(picked).resolves.toBeNull();
  });

  it('narrows by product and words, and the reset brings the whole catalog back', async () => {
    void pickCatalogService(catalog);
    await expect.element(count()).toHaveTextContent('Найдено: 5');

    await choose('catalog-product-all', 'Обувь');
    await expect.element(count()).toHaveTextContent('Найдено: 2');
    // The word matches only "zip", which is a bag, while the product filter still holds shoes.
    // Zero results show that the filters combine instead of replacing each other.
    await page.getByRole('textbox', { name: 'Поиск услуги' }).fill('молнии');
    await expect.element(count()).toHaveTextContent('Найдено: 0');
    await expect.element(page.getByText('Услуг не найдено. Измените фильтры или поиск.')).toBeVisible();

    await page.getByRole('button', { name: 'Сбросить фильтры' }).click();
    await expect.element(count()).toHaveTextContent('Найдено: 5');
    // The `-all` suffix appears only when nothing is selected, so finding both ids proves that the
    // selections themselves were cleared.
    await expect.element(page.getByTestId('catalog-product-all')).toBeInTheDocument();
    await expect.element(page.getByTestId('catalog-direction-all')).toBeInTheDocument();
    await expect.element(page.getByRole('textbox', { name: 'Поиск услуги' })).toHaveValue('');
  });

  it('keeps every product in its dropdown and offers only the directions the catalog has', async () => {
    // Drops the only SHOEMAKING entry. The wrapped one stays, since its top-level `id` is
    // undefined; SEWING then matches "zip" and "strap".
    void pickCatalogService(catalog.filter((entry) => entry.id !== 'heel'));
    await choose('catalog-direction-all', 'Швейные работы');
    await expect.element(page.getByTestId('catalog-direction-SEWING')).toBeInTheDocument();
    await expect.element(count()).toHaveTextContent('Найдено: 2');

    // Only bags have sewing work, yet shoes must still be offered while that direction is
    // selected.
    expect(await optionTexts('catalog-product-all', 'Все изделия')).toEqual([
      'Все изделия',
      'Обувь',
      'Сумки',
    ]);
    expect(await optionTexts('catalog-direction-SEWING', 'Все направления')).toEqual([
      'Все направления',
      'Реставрационные работы',
      'Швейные работы',
    ]);
    await expect.element(page.getByTestId('catalog-direction-all')).toBeInTheDocument();
  });

  it.each([
    ['ru', 'clean', '1 250 000 сум'],
    ['ru', 'heel', '999 сум'],
    ['ru', 'zip', '1 500 сум'],
    ['ru', 'dye', '-1 250 сум'],
    ['ru', 'strap', '— сум'],
    ['uz', 'clean', '1 250 000 so‘m'],
    ['uz', 'strap', '— so‘m'],
  ])('in %s shows the price of %s as %j', async (lang, id, price) => {
    if (L10n.lang !== lang) await L10n.toggle();
    void pickCatalogService(catalog);
    // The row also holds the name, product and direction, so the price is only part of its text.
    await expect.element(service(id)).toMatchTextContent(price);
  });

  it('hands back the inner service of a wrapped entry', async () => {
    const picked = pickCatalogService(catalog);
    await expect.element(service('zip')).toMatchTextContent('Сумки · Швейные работы');
    await service('zip').click();
    // Compared by content, not identity; the wrapper object would fail here.
    await expect(picked).resolves.toEqual(catalog[2]!.service);
  });
});
