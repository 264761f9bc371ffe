import { IonPage, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import { IMAGE_INPUT_ATTRIBUTE } from '@/platform/image_picker_web';
import { type MountOptions, mountSignedIn } from '@/test/mount';
import { type DemoRole, signOutDirectly } from '@/test/sign_in';
import { ReceptionScreen } from './reception_screen';

beforeEach(async () => {
  // The screen of the last test writes its pending draft as it goes: that login ends, and the draft with it.
  signOutDirectly();
  // Awaited, so that the next mount finds no stored draft to restore and starts on an empty step
  // 1.
  await Api.clearIntakeDraft();
});

afterEach(async () => {
  // The language is shared between the tests. One that ended in Uzbek would leave the next ones
  // searching for Russian names that are not on the page.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
const phoneField = () => page.getByRole('textbox', { name: 'Телефон клиента' });

async function showReception(role: DemoRole, faults: MountOptions['faults'] = []) {
  const mounted = await mountSignedIn(
    <IonPage>
      <ReceptionScreen />
    </IonPage>,
    { role, faults },
  );
  await expect.element(byTestId('intake-branch')).toBeVisible();
  return mounted;
}

/**
 * Types the nine digits after the prefix the field already holds: "901234567" ends up as +998 90
 * 123 45 67.
 */
async function typePhone(digits: string): Promise<void> {
  await phoneField().click();
  const input = phoneField().element() as HTMLInputElement;
  // A click can leave the caret inside the prefix, so it is moved to the end before typing.
  input.setSelectionRange(input.value.length, input.value.length);
  await userEvent.keyboard(digits);
}

/** Step 2 for a client of the seed, taken over as he is. */
async function toItemsStep(): Promise<void> {
  // No button starts the lookup: a complete number does so by itself after a short delay, and the
  // next expectation waits for its result.
  await typePhone('901234567');
  await expect.element(byTestId('intake-client-found')).toMatchTextContent('Нодира Ахмедова');
  await byTestId('intake-client-continue').click();
  await expect.element(byTestId('intake-items-step')).toBeVisible();
}

/**
 * The picker's test id carries a revision that grows with each pick. Waiting for the next revision
 * shows that the pick has been taken in: the first pick on an item passes 0 and waits for 1, the
 * second passes 1 and waits for 2. A wrong revision finds no button.
 */
async function pickService(itemIndex: number, revision: number, serviceId: string): Promise<void> {
  await byTestId(`service-picker-${itemIndex}-${revision}`).click();
  await byTestId(`catalog-service-${serviceId}`).click();
  await expect.element(byTestId(`service-picker-${itemIndex}-${revision + 1}`)).toBeVisible();
}

/** A small picture chosen in the gallery's file chooser, the moment the chooser opens. */
async function addGalleryPhoto(itemIndex: number): Promise<void> {
  // Draws a real 40 by 30 PNG, so the page gets a picture it can decode and show without a file on
  // disk.
  const canvas = new OffscreenCanvas(40, 30);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#8a4b2b';
  context.fillRect(0, 0, 40, 30);
  const picture = new File([await canvas.convertToBlob({ type: 'image/png' })], 'shoe.png', {
    type: 'image/png',
  });
  // The file input appears in the page only when the picker opens, so an observer waits for it and
  // answers in place of the browser's own file dialog, which a test cannot operate.
  const chooser = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>(`input[${IMAGE_INPUT_ATTRIBUTE}]`);
    if (!input) return;
    // Disconnected before the change is sent, so that later changes to the body cannot hand the
    // picture over a second time.
    chooser.disconnect();
    // An input accepts only a FileList, and a DataTransfer is the way to build one in script.
    const transfer = new DataTransfer();
    transfer.items.add(picture);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
  });
  // Has to be watching before the taps below. Without `subtree` it reports direct children of the
  // body only, which is where the input is expected.
  chooser.observe(document.body, { childList: true });
  await byTestId(`add-intake-photos-${itemIndex}`).click();
  await byTestId('intake-photo-gallery').click();
  await expect.element(byTestId(`intake-item-${itemIndex}`).getByTestId('intake-photo')).toBeVisible();
}

/** The native input inside the field with that test id. */
const numberField = (testId: string) => byTestId(testId).getByRole('textbox');
const total = () => byTestId('intake-item-total-0');

describe('the items’ quantities and prices', () => {
  it('counts a repeated pick, keeps the typed quantity, and reads it as 1 to 50', async () => {
    await showReception('ADMIN');
    await toItemsStep();
    // The catalog price of svc-03 is 60 000, so two picks give 2 × 60 000 = 120 000 on a single
    // line.
    await pickService(0, 0, 'svc-03');
    await expect.element(total()).toHaveTextContent('По предмету: 60 000 so‘m');
    await pickService(0, 1, 'svc-03');
    // The repeated pick builds the quantity field anew with the new quantity.
    await expect.element(numberField('draft-service-quantity-svc-03-1')).toHaveValue('2');
    await expect.element(total()).toHaveTextContent('По предмету: 120 000 so‘m');

    const quantity = numberField('draft-service-quantity-svc-03-1');
    // The field keeps what was typed while the sum reads it within 1 to 50: 0 and an empty field
    // count as 1 and give 60 000, 75 counts as 50 and gives 3 000 000, and 3 gives 180 000.
    for (const [typed, shown, sum] of [
      ['0', '0', '60 000'],
      ['75', '75', '3 000 000'],
      ['', '', '60 000'],
      ['3', '3', '180 000'],
    ] as const) {
      await quantity.fill(typed);
      await expect.element(quantity).toHaveValue(shown);
      await expect.element(total()).toHaveTextContent(`По предмету: ${sum} so‘m`);
    }
    // The comma is dropped and the digits join up, so "4,5" becomes 45 rather than 4 or 5.
    await quantity.fill('4,5');
    await expect.element(quantity).toHaveValue('45');
  });

  it('takes a typed price with "price:override", and the catalog price of a new complexity over it', async () => {
    await showReception('ADMIN');
    await toItemsStep();
    await pickService(0, 0, 'svc-03');
    await pickService(0, 1, 'svc-18');
    const heelsPrice = numberField('draft-service-price-svc-03-0');
    await expect.element(heelsPrice).toHaveValue('60000');
    await expect.element(heelsPrice).toBeEnabled();

    // An emptied price counts as 0, which leaves only the 70 000 of svc-18 in the total.
    await heelsPrice.fill('');
    await expect.element(total()).toHaveTextContent('По предмету: 70 000 so‘m');
    // Typed prices and the quantity combine to 75 000 × 2 + 30 000 × 1 = 180 000.
    await heelsPrice.fill('75000');
    await numberField('draft-service-quantity-svc-03-0').fill('2');
    await numberField('draft-service-price-svc-18-0').fill('30000');
    await expect.element(total()).toHaveTextContent('По предмету: 180 000 so‘m');

    // A new complexity takes its catalog price, also over one typed by hand.
    await byTestId('draft-service-complexity-svc-03').click();
    await page.getByRole('radio', { name: 'Сложная' }).click();
    // The new price comes with a rebuilt field, hence the revision 1 in its test id. The quantity
    // of 2 survives: 90 000 × 2 + 30 000 = 210 000.
    await expect.element(numberField('draft-service-price-svc-03-1')).toHaveValue('90000');
    await expect.element(total()).toHaveTextContent('По предмету: 210 000 so‘m');

    // Darning has no easy or complex price in the catalog.
    await byTestId('draft-service-complexity-svc-18').click();
    const offered = (name: string) => page.getByRole('radio', { name });
    await expect.element(offered('Лёгкая')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(offered('Сложная')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(offered('Стандартная')).not.toHaveAttribute('aria-disabled');
    // Closes the choice without picking, and the next line waits until it has left the page.
    await userEvent.keyboard('{Escape}');
    await expect.element(offered('Стандартная')).not.toBeInTheDocument();
  });

  it('shows the catalog price, not to be changed, without "price:override"', async () => {
    await showReception('RECEPTIONIST');
    await toItemsStep();
    await pickService(0, 0, 'svc-07');
    const price = numberField('draft-service-price-svc-07-0');
    await expect.element(price).toHaveValue('200000');
    // The catalog price is still shown in the field; only editing is closed to this role.
    await expect.element(price).toBeDisabled();
    await expect.element(byTestId('draft-service-svc-07')).toMatchTextContent('Цена из каталога');
    await expect
      .element(byTestId('draft-service-direction-svc-07'))
      .toHaveTextContent('Реставрационные работы');
    await expect.element(byTestId('draft-service-svc-07')).toMatchTextContent('Сумки');
  });
});

describe('a sheet that is closing', () => {
  // The tests run without animations, and a sheet without one is gone before the next tap.
  beforeEach(() => setupIonicReact({ mode: 'md', animated: true }));
  afterEach(() => setupIonicReact({ mode: 'md', animated: false }));

  it('takes no tap and no key: right after back, a tap and typing go to the field beneath', async () => {
    await showReception('ADMIN');
    await toItemsStep();
    // The listener is registered before the tap, since the event could otherwise fire before
    // anyone listens. Waiting for it makes sure the sheet is fully open when Escape starts closing
    // it.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    await byTestId('service-picker-0-0').click();
    await presented;
    const color = numberField('intake-item-color-0');
    // At once, while the sheet slides away over the field: the tap lands where the finger is, not on the
    // catalog row that was there.
    await userEvent.keyboard('{Escape}');
    // `force` skips the wait for an unobstructed target. With that wait the click would come after
    // the sheet had gone, and the overlap would not be tested.
    await color.click({ force: true });
    await userEvent.keyboard('Синий');
    await expect.element(color).toHaveValue('Синий');
    await expect.element(byTestId('catalog-search')).not.toBeInTheDocument();
    // Neither a service line nor a higher picker revision may appear: either would mean that the
    // tap had reached a catalog row.
    expect(document.querySelectorAll('[data-testid^="draft-service-svc-"]')).toHaveLength(0);
    await expect.element(byTestId('service-picker-0-0')).toBeVisible();
  });
});

describe('the items', () => {
  it('offers to remove an item only while there are two or more', async () => {
    await showReception('RECEPTIONIST');
    await toItemsStep();
    // `query` looks once and returns null for a missing element, which suits a check that the
    // button is absent right now.
    expect(byTestId('remove-intake-item-0').query()).toBeNull();
    await page.getByRole('button', { name: 'Добавить предмет' }).click();
    await expect.element(byTestId('intake-item-1')).toMatchTextContent('Предмет 2');
    await page.getByRole('textbox', { name: 'Название предмета *' }).nth(1).fill('Сумка');
    await byTestId('remove-intake-item-0').click();
    await expect.element(byTestId('intake-item-1')).not.toBeInTheDocument();
    // The item that stays keeps its own text, now as item 1.
    await expect.element(page.getByRole('textbox', { name: 'Название предмета *' })).toHaveValue('Сумка');
    expect(byTestId('remove-intake-item-0').query()).toBeNull();
  });

  it('goes back to the client with everything kept', async () => {
    await showReception('RECEPTIONIST');
    await toItemsStep();
    await page.getByRole('textbox', { name: 'Название предмета *' }).fill('Туфли');
    await expect.element(page.getByText('Нодира Ахмедова · +998 90 123 45 67')).toBeVisible();
    await byTestId('intake-items-back').click();
    await expect.element(byTestId('intake-client-found')).toMatchTextContent('Нодира Ахмедова');
    await byTestId('intake-client-continue').click();
    await expect.element(page.getByRole('textbox', { name: 'Название предмета *' })).toHaveValue('Туфли');
  });
});

describe('the AI button', () => {
  it('is held while the order is created, and the create button shows its progress', async () => {
    const { standin } = await showReception('RECEPTIONIST');
    await toItemsStep();
    await page.getByRole('textbox', { name: 'Название предмета *' }).fill('Туфли');
    await page.getByRole('textbox', { name: 'Описание / дефекты *' }).fill('Стёрты набойки');
    // The order needs a title, defects, a photo, a service and a custody location, so the intake
    // is completed before the create button is tapped.
    await addGalleryPhoto(0);
    await pickService(0, 0, 'svc-03');
    await byTestId('custody-null').click();
    await page.getByRole('radio', { name: 'В мастерской' }).click();
    const ai = page.getByRole('button', { name: 'Определить предметы, дефекты и услуги через AI' });
    await expect.element(ai).toBeEnabled();

    // Holding one upload for 1.5 seconds keeps the creation under way long enough to see the
    // progress sign and the disabled AI button.
    await standin.fault({ method: 'POST', path: '/ai/order-intake/upload', delayMs: 1500, times: 1 });
    await byTestId('create-intake-order').click();
    await expect.element(byTestId('create-intake-order')).toHaveTextContent('…');
    await expect.element(ai).toBeDisabled();
    await expect.element(page.getByRole('status')).toMatchTextContent(/^Заказ создан №\d+$/);
    // The button to the order card is rendered on step 1 only, so seeing it also shows that the
    // screen went back to the client step.
    await expect.element(page.getByRole('button', { name: /^Карточка заказа №\d+$/ })).toBeVisible();
  });

  it('says when the server offers no AI', async () => {
    // Given with the mount because the screen asks for the availability while it starts.
    await showReception('RECEPTIONIST', [{ method: 'GET', path: '/ai/availability', status: 503 }]);
    await toItemsStep();
    await expect
      .element(page.getByRole('button', { name: 'AI сейчас недоступен — заполните вручную' }))
      .toBeDisabled();
  });
});

describe('the messages of the client step', () => {
  it('says "not found" as information, and asks for the fields only until they are filled', async () => {
    await showReception('RECEPTIONIST');
    await typePhone('935550011');
    const status = page.getByRole('status').filter({ hasText: 'Клиент не найден' });
    await expect.element(status).toHaveTextContent('Клиент не найден. Заполните данные нового клиента.');
    await expect.element(status).toHaveAttribute('data-kind', 'neutral');
    // Not in the green of a success.
    const green = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-success-rgb');
    expect(getComputedStyle(status.element()).color).not.toBe(`rgb(${green.split(',').join(', ')})`);

    await page.getByRole('textbox', { name: 'Имя *' }).fill('Анна');
    await byTestId('intake-client-continue').click();
    const asked = page.getByRole('alert').filter({ hasText: 'Введите имя и адрес нового клиента.' });
    await expect.element(asked).toBeVisible();
    // The last name alone does not end the request, since the address is still empty.
    await page.getByRole('textbox', { name: 'Фамилия *' }).fill('Петрова');
    await expect.element(asked).toBeVisible();
    await page.getByRole('textbox', { name: 'Адрес клиента *' }).fill('Чиланзар, 9');
    await expect.element(asked).not.toBeInTheDocument();
  });
});

describe('the name check in the view', () => {
  it('shows a failed check with its retry, and never holds the step up', async () => {
    const { standin } = await showReception('RECEPTIONIST');
    await standin.fault({
      method: 'POST',
      path: '/ai/person-name/normalize',
      status: 503,
      body: { message: 'AI недоступен' },
      times: 1,
    });
    await typePhone('935550011');
    // A number without a client moves the focus to the first name, so the name is typed without a
    // click.
    await expect.element(page.getByRole('textbox', { name: 'Имя *' })).toHaveFocus();
    await userEvent.keyboard('анна');
    await page.getByRole('textbox', { name: 'Фамилия *' }).fill('петрова');
    // Moving the focus to the address is what starts the name check.
    await page.getByRole('textbox', { name: 'Адрес клиента *' }).click();
    await expect.element(byTestId('intake-name-ai-error')).toMatchTextContent('AI недоступен');

    await byTestId('retry-intake-name-ai').click();
    await expect
      .element(byTestId('intake-name-ai-suggestion'))
      .toMatchTextContent('AI предлагает: Анна Петрова');
    await byTestId('keep-intake-name').click();
    await expect.element(byTestId('intake-name-ai-manual')).toHaveTextContent('Оставлено как введено');

    await page.getByRole('textbox', { name: 'Адрес клиента *' }).fill('Чиланзар, 9');
    await byTestId('intake-client-continue').click();
    await expect.element(byTestId('intake-items-step')).toBeVisible();
    // The name goes out in lower case as it was typed, which shows that keeping it leaves the
    // suggestion out of the request. If no such request was sent, `resolve` is undefined and the
    // match fails.
    const resolve = (await standin.requests()).find((r) => r.url.endsWith('/clients/resolve-intake'));
    expect(resolve?.body).toMatchObject({ fullName: 'анна петрова' });
  });
});
