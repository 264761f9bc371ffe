/*
 * Opens the picker on four fixed services and saves a screenshot of it; apart from one visibility
 * check, the picture is the outcome.
 */
import { it, expect } from 'vitest';
import { page } from 'vitest/browser';
import { applyTheme } from '@/theme';
import { pickCatalogService } from './service_catalog_picker';
const shoes = { id: 'shoes', nameRu: 'Обувь', nameUz: 'Poyabzal', sortOrder: 1 };
const bags = { id: 'bags', nameRu: 'Сумки', nameUz: 'Sumkalar', sortOrder: 2 };
it('shot', async () => {
  applyTheme();
  // Must come before the picker opens, which looks for this element to attach its host.
  document.body.innerHTML += '<ion-app></ion-app>';
  void pickCatalogService([
    { id: 'clean', nameRu: 'Чистка кроссовок', workCategory: 'RESTORATION', category: shoes, price: 1250000 },
    { id: 'heel', nameRu: 'Замена набойки', workCategory: 'SHOEMAKING', category: shoes, price: 45000 },
    { id: 'zip', nameRu: 'Замена молнии', workCategory: 'SEWING', category: bags, price: 80000 },
    { id: 'dye', nameRu: 'Покраска сумки', workCategory: 'RESTORATION', category: bags, price: 250000 },
  ]);
  await expect.element(page.getByTestId('catalog-service-zip')).toBeVisible();
  // A row can count as visible while the sheet is still sliding in, so the picture waits half a
  // second.
  await new Promise((r) => setTimeout(r, 500));
  await page.screenshot({ path: '__shots__/picker.png' });
});
