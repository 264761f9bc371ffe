import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { mountSignedIn } from '@/test/mount';
import { dismissAllDialogs } from '@/ui/dialogs';
import { popToFirst } from '@/ui/navigation';
import { ClientsScreen } from './clients_screen';

// L10n.toggle flips the language rather than setting it, so it is called only away from Russian.
// Without this the Uzbek test would leave its language on for whatever runs next, and the Russian
// texts expected here would not match.
afterEach(async () => {
  dismissAllDialogs();
  popToFirst();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * Reads the DOM at once, without waiting, so a test first awaits some text or polls this. It is
 * also 0 while the list shows its loading, error or empty view, since the rows container is then
 * absent.
 */
const rowCount = () => document.querySelectorAll('[data-testid="clients-rows"] > ion-card').length;
/**
 * Keeps the query string and the order of sending, so comparing with an exact array also proves
 * that no extra load was sent.
 */
const listRequests = async (standin: { requests(): Promise<{ url: string }[]> }) =>
  (await standin.requests()).filter((r) => r.url.startsWith('/api/clients/list')).map((r) => r.url);
/**
 * Spread into a fault next to its method and path; the message is the text the page is expected to
 * show.
 */
const OVERLOADED = { status: 503, body: { message: 'Сервер перегружен' } };

describe('the clients list', () => {
  // The 12 clients fit in the page limit of 25, so the total and the row count agree. An empty
  // search leaves the parameter out of the address altogether.
  it('lists the first clients with how many there are, asking with no search', async () => {
    const { standin } = await mountSignedIn(<ClientsScreen />, { role: 'RECEPTIONIST' });
    await expect.element(byTestId('clients-total')).toHaveTextContent('Найдено: 12');
    expect(rowCount()).toBe(12);
    await expect.element(byTestId('client-cl-09')).toMatchTextContent('Алексей Смирнов');
    await expect.element(byTestId('client-cl-09')).toMatchTextContent('+998971239876 · 1 заказ');
    expect(await listRequests(standin)).toEqual(['/api/clients/list?page=1&limit=25']);
  });

  // The single request shows that the list is not loaded without a search first. The plus goes out
  // as %2B, because a bare plus in a query string is commonly read as a space.
  it('starts with the search it was opened with', async () => {
    const { standin } = await mountSignedIn(<ClientsScreen initialSearch="+998977003344" />, {
      role: 'MANAGER',
    });
    await expect.element(byTestId('clients-total')).toHaveTextContent('Найдено: 1');
    // The test id sits on the Ionic host element, while the typed value lives in the native input
    // inside it. The total awaited above makes sure the page is drawn before this immediate
    // lookup.
    await expect
      .element(byTestId('clients-search').element().querySelector('input')!)
      .toHaveValue('+998977003344');
    expect(await listRequests(standin)).toEqual(['/api/clients/list?search=%2B998977003344&page=1&limit=25']);
    await expect.element(byTestId('client-cl-03')).toBeVisible();
  });

  // An answer with no clients still shows its total of 0, unlike a failed search, which shows
  // none.
  it('says so when no client matches', async () => {
    await mountSignedIn(<ClientsScreen initialSearch="Никто-такой" />, { role: 'RECEPTIONIST' });
    await expect.element(byTestId('clients-empty')).toHaveTextContent('Клиенты не найдены');
    await expect.element(byTestId('clients-total')).toHaveTextContent('Найдено: 0');
  });

  // The fault is in place before the mount, so it meets the very first load; a fault added
  // afterwards could come too late.
  it('shows a failed first load with its retry, which loads the list', async () => {
    const { standin } = await mountSignedIn(<ClientsScreen />, {
      role: 'RECEPTIONIST',
      faults: [{ method: 'GET', path: '/clients/list', ...OVERLOADED, times: 1 }],
    });
    await expect.element(page.getByRole('alert')).toMatchTextContent('Сервер перегружен');
    expect(rowCount()).toBe(0);
    await standin.clearFaults();
    await byTestId('clients-retry').click();
    await expect.element(byTestId('clients-total')).toHaveTextContent('Найдено: 12');
    expect(rowCount()).toBe(12);
  });

  // The fault is added after the first 12 rows have arrived, so it is the search for the new text
  // that fails. Rows left standing would pass for results of that text.
  it('shows a failed search without the rows of the search before, and its retry finds them', async () => {
    const { standin } = await mountSignedIn(<ClientsScreen />, { role: 'RECEPTIONIST' });
    await expect.element(byTestId('clients-total')).toHaveTextContent('Найдено: 12');
    await standin.fault({ method: 'GET', path: '/clients/list', ...OVERLOADED, times: 1 });
    await userEvent.fill(byTestId('clients-search').element().querySelector('input')!, 'Ким');
    await expect.element(page.getByRole('alert')).toMatchTextContent('Сервер перегружен');
    expect(rowCount()).toBe(0);
    // query() gives null at once for an absent element instead of waiting for it; the alert
    // awaited above marks the moment when this can be judged.
    expect(byTestId('clients-total').query()).toBeNull();
    await byTestId('clients-retry').click();
    await expect.poll(rowCount).toBeGreaterThan(0);
    expect(page.getByRole('alert').query()).toBeNull();
  });
});

describe('the editor', () => {
  it('shows the tags as one text, and stays open without asking the server while the phone is incomplete', async () => {
    const { standin } = await mountSignedIn(<ClientsScreen />, { role: 'RECEPTIONIST' });
    await byTestId('edit-client-cl-01').click();
    // The dialog's code loads with the first dialog shown.
    await expect.element(byTestId('client-editor-tags')).toBeVisible();
    await expect
      .element(byTestId('client-editor-tags').element().querySelector('input')!)
      .toHaveValue('VIP, постоянный');
    const phone = page.getByRole('textbox', { name: 'Телефон клиента *' });
    await phone.click();
    // The caret goes to the end first, so the two deletions take the last digits and leave the
    // number short.
    await userEvent.keyboard('{End}{Backspace}{Backspace}');
    await byTestId('client-editor-save').click();
    await expect
      .element(byTestId('client-editor-error'))
      .toHaveTextContent('Введите имя и полный номер телефона.');
    await expect.element(byTestId('client-editor-form')).toBeVisible();
    // Checked after the error has appeared, when the click has surely been handled; an earlier
    // look could find no PATCH merely because none had been sent yet.
    expect((await standin.requests()).filter((r) => r.method === 'PATCH')).toEqual([]);
  });
});

describe('the new-client dialog', () => {
  // Test files side by side in one browser share its window focus; a second try settles a focus taken away.
  it('walks from the phone to the address and shows a failed name check with its retry', {
    retry: 2,
  }, async () => {
    // One failure only: the first name check meets it and the check started by the retry gets
    // through.
    const { standin } = await mountSignedIn(<ClientsScreen />, {
      role: 'RECEPTIONIST',
      faults: [{ method: 'POST', path: '/ai/person-name/normalize', ...OVERLOADED, times: 1 }],
    });
    await byTestId('add-client').click();
    const phone = page.getByRole('textbox', { name: 'Телефон клиента *' });
    await expect.element(phone).toHaveFocus();
    // Keys go to whichever field has the focus, so the focus on the phone is awaited first. Enter
    // then leads from phone to first name, last name and address.
    await userEvent.keyboard('901112233{Enter}анвар{Enter}каримов{Enter}');
    await expect.element(page.getByRole('textbox', { name: 'Адрес *' })).toHaveFocus();

    await expect.element(byTestId('client-editor-name-ai-error')).toMatchTextContent('Сервер перегружен');
    await page.getByRole('button', { name: 'Повторить' }).click();
    // The text content of the whole block is compared, so the suggestion and the labels of its two
    // choices run together without spaces.
    await expect
      .element(byTestId('client-editor-name-ai-suggestion'))
      .toHaveTextContent('AI предлагает: Анвар КаримовПрименитьОставить');
    const checks = (await standin.requests()).filter((r) => r.url === '/api/ai/person-name/normalize');
    // Two equal bodies: the failed check and its retry both send the names as typed, in small
    // letters.
    expect(checks.map((r) => r.body)).toEqual([
      { firstName: 'анвар', lastName: 'каримов' },
      { firstName: 'анвар', lastName: 'каримов' },
    ]);

    // Saving never waits for the check: a short address is refused on its own.
    await userEvent.keyboard('Ц1');
    await byTestId('client-editor-save').click();
    await expect.element(byTestId('client-editor-error')).toHaveTextContent('Введите адрес нового клиента.');
  });

  it('is in Uzbek after a switch of the language', async () => {
    // Toggled before the mount, so the page is in Uzbek from its first render.
    await L10n.toggle();
    await mountSignedIn(<ClientsScreen />, { role: 'RECEPTIONIST' });
    await byTestId('add-client').click();
    await expect.element(page.getByRole('heading', { name: 'Yangi mijoz' })).toBeVisible();
    await byTestId('client-editor-save').click();
    await expect
      .element(byTestId('client-editor-error'))
      .toHaveTextContent('Ism, familiya va to‘liq telefon raqamini kiriting.');
  });
});
