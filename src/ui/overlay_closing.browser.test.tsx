import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonMap } from '@/core/json_read';
import { AppFrame } from './app_frame';
import { pickCatalogService } from './service_catalog_picker';

const catalog: JsonMap[] = [
  {
    id: 'heel',
    nameRu: 'Замена набойки',
    nameUz: 'Poshna almashtirish',
    workCategory: 'SHOEMAKING',
    category: { id: 'shoes', nameRu: 'Обувь', nameUz: 'Poyabzal', sortOrder: 1 },
    price: 999,
  },
];

describe('an overlay that closes', () => {
  it('takes the picker it opened with it, and is inert from the moment it is asked to close', async () => {
    await render(<AppFrame>{null}</AppFrame>);
    const picked = pickCatalogService(catalog);
    await page.getByTestId('catalog-product-all').click();
    const filter = page.getByRole('radio', { name: 'Обувь' });
    await expect.element(filter).toBeVisible();

    // Closed by its owner, as a pick does, while the product filter is still open over it.
    const sheet = document.querySelector<HTMLIonModalElement>('ion-modal.catalog-picker-sheet')!;
    const closing = sheet.dismiss();
    expect(sheet.inert).toBe(true);
    await closing;
    expect(await picked).toBeNull();
    await expect.element(filter).not.toBeInTheDocument();
    expect(document.querySelectorAll('ion-popover')).toHaveLength(0);
  });
});
