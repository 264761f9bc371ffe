import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { L10n } from '@/core/l10n';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountSignedIn } from '@/test/mount';
import { signInDirectly } from '@/test/sign_in';
import type { StandinHandle } from '@/test/standin';
import { OrderDocumentsScreen } from './order_documents_screen';

/**
 * Made anew before each test, so a list of opened documents or a missing viewer set by one test
 * does not reach the next.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

// The interface language outlives a test, and most expected texts are Russian. The check matters
// because a toggle from Russian would itself switch the language away.
afterEach(async () => {
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const byTestId = (id: string) => page.getByTestId(id);
/**
 * Taken from the mount helper's own options, so the faults written here keep to the shape it
 * accepts.
 */
type Faults = Parameters<typeof mountSignedIn>[1]['faults'];

/**
 * Mounts the screen as a cashier, a role that may open the documents. A null order number makes
 * the title and file names fall back to the number in the center's reply. It waits for the screen,
 * not for its documents, so a test must still await a card before it reads the page directly.
 */
async function showDocuments(orderId = 'ord-1035', orderNumber: number | null = 1035, faults: Faults = []) {
  const mounted = await mountSignedIn(
    <OrderDocumentsScreen orderId={orderId} orderNumber={orderNumber} onClose={() => {}} />,
    { role: 'CASHIER', faults },
  );
  await expect.element(byTestId('order-documents-screen')).toBeVisible();
  return mounted;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Matches by a part of the URL: "/print" does not catch "/preview", so records of prints and
 * fetches of PDFs can be counted apart.
 */
async function requestsTo(standin: StandinHandle, part: string) {
  return (await standin.requests()).filter((r) => r.url.includes(part));
}

/** A reply of the preview route with the given body. */
function preview(kind: string, body: string, extra: Record<string, unknown> = {}) {
  // The path is fixed to order ord-1035, so the fault has no effect on another order. The extra
  // fields come last and may add to or replace the ones above.
  return {
    method: 'GET',
    path: `/receipts/documents/ord-1035/${kind}/preview`,
    body,
    contentType: 'application/pdf',
    ...extra,
  };
}

/**
 * Reads the page at once, without waiting, and gives null while no banner is shown; that is why
 * the tests poll it.
 */
const errorText = () => document.querySelector('.error-banner__message')?.textContent ?? null;

describe('the document center', () => {
  it('lists the four kinds with their number, status, printer and print count', async () => {
    await showDocuments();
    await expect.element(byTestId('order-documents-title')).toHaveTextContent('Документы №1035');
    const acceptance = byTestId('document-acceptance');
    await expect.element(acceptance).toMatchTextContent('Акт приёма');
    await expect.element(acceptance).toMatchTextContent('АП-1035 · утверждён');
    await expect.element(acceptance).toMatchTextContent('Профиль: Ресепшн Юнусабад · A4 · печатей: 1');
    await expect.element(byTestId('document-tags')).toMatchTextContent('Термопринтер бирок 30×120');
    await expect.element(byTestId('document-act')).toMatchTextContent('Профиль: — · печатей: 0');
    // The prefix alone would also match the buttons and labels inside the cards, such as
    // "document-contract-print", so the card's class is required too. The result is in page order.
    const kinds = [...document.querySelectorAll('[data-testid^="document-"].document-card')].map((card) =>
      card.getAttribute('data-testid'),
    );
    expect(kinds).toEqual(['document-acceptance', 'document-contract', 'document-act', 'document-tags']);
  });

  // Of the four entries, the bare string is no object and "invoice" is not a known kind, so two
  // cards remain. A count sent as the text "2" reads as 2, while "много" is no number and reads as
  // 0.
  it('lists only objects of the four kinds, and reads what it can of them', async () => {
    await showDocuments('ord-1035', null, [
      {
        method: 'GET',
        path: '/receipts/documents/ord-1035/center',
        body: {
          orderNumber: 1035,
          documents: [
            'contract',
            { kind: 'invoice', id: 'doc-x', number: 'С-1' },
            {
              kind: 'contract',
              id: 'doc-c',
              documentType: 'SERVICE_CONTRACT',
              printCount: '2',
              status: 'SIGNED',
            },
            { kind: 'tags', printCount: 'много' },
          ],
        },
      },
    ]);
    await expect.element(byTestId('order-documents-title')).toHaveTextContent('Документы №1035');
    await expect.element(byTestId('document-contract')).toMatchTextContent('— · черновик');
    await expect.element(byTestId('document-contract')).toMatchTextContent('Профиль: — · печатей: 2');
    await expect.element(byTestId('document-tags')).toMatchTextContent('печатей: 0');
    expect(document.querySelectorAll('.document-card')).toHaveLength(2);
  });

  // This role lacks the right that load() checks before it asks for the center, so the request
  // list must stay wholly empty.
  it('without the right to documents sends nothing and says so', async () => {
    const { standin } = await mountSignedIn(
      <OrderDocumentsScreen orderId="ord-1035" orderNumber={1035} onClose={() => {}} />,
      { role: 'MANAGER' },
    );
    await expect.element(page.getByText('Нет права на документы')).toBeVisible();
    await expect.element(byTestId('no-documents')).toHaveTextContent('Документы не найдены');
    expect(await standin.requests()).toEqual([]);
  });

  it('speaks the interface language while the documents come in the one chosen for them', async () => {
    // Must come before the mount: the screen takes its documents' language from the interface
    // once, when its state is built.
    await L10n.toggle();
    const { standin } = await showDocuments();
    await expect.element(byTestId('document-contract')).toMatchTextContent('Shartnoma');
    expect((await requestsTo(standin, '/center')).map((r) => r.url)).toEqual([
      '/api/receipts/documents/ord-1035/center?lang=uz',
    ]);

    // Choosing the language already chosen does not reload.
    await byTestId('document-language').click();
    await byTestId('document-language-uz').click();
    await expect.element(byTestId('document-language-uz')).not.toBeInTheDocument();
    await byTestId('document-language').click();
    await byTestId('document-language-ru').click();
    await expect.element(byTestId('document-language')).toHaveTextContent('RU');
    await expect.poll(async () => (await requestsTo(standin, '/center')).length).toBe(2);
    // The second request being the Russian one also proves that choosing Uzbek again sent nothing,
    // since that reload would have taken this place.
    expect((await requestsTo(standin, '/center'))[1]!.url).toBe(
      '/api/receipts/documents/ord-1035/center?lang=ru',
    );
    // The center was reloaded in Russian, yet the card's label stays Uzbek because it follows the
    // interface.
    await expect.element(byTestId('document-contract')).toMatchTextContent('Shartnoma');

    await byTestId('document-contract-preview').click();
    await expect
      .poll(() => fake.openedDocuments.map((d) => d.fileName))
      .toEqual(['VORLUNDA_1035_contract-ru.pdf']);
  });
});

describe('the preview', () => {
  it('hands the PDF to the viewer under its name, one document at a time', async () => {
    // The delay keeps the preview running long enough to see its progress sign and the other
    // documents' buttons disabled.
    const { standin } = await showDocuments('ord-1035', 1035, [
      preview('tags', '%PDF-1.7\nметки', { delayMs: 400 }),
    ]);
    await byTestId('document-tags-preview').click();
    await expect.element(byTestId('document-tags-running')).toBeVisible();
    await expect.element(byTestId('document-contract-print')).toBeDisabled();
    await expect.element(byTestId('document-acceptance-preview')).toBeDisabled();
    await expect.poll(() => fake.openedDocuments).toHaveLength(1);
    const [opened] = fake.openedDocuments;
    expect([opened!.fileName, opened!.mimeType]).toEqual(['VORLUNDA_1035_tags-ru.pdf', 'application/pdf']);
    expect(text(opened!.bytes)).toBe('%PDF-1.7\nметки');
    // The label profile goes along for tags alone; the other kinds have none.
    expect((await requestsTo(standin, '/preview')).map((r) => r.url)).toEqual([
      '/api/receipts/documents/ord-1035/tags/preview?lang=ru&labelProfile=FOLDED_30X120',
    ]);
    await expect.element(byTestId('document-tags-running')).not.toBeInTheDocument();
    await expect.element(byTestId('document-contract-print')).toBeEnabled();
  });

  // Both bodies arrive declared as application/pdf, so the refusal rests on the bytes. The check
  // throws before the viewer is called, which leaves the list of opened documents empty.
  it.each([
    ['only the four bytes of %PDF', '%PDF'],
    ['an HTML page', '<html>Технические работы</html>'],
  ])('refuses %s: nothing is saved or opened', async (_case, body) => {
    await showDocuments('ord-1035', 1035, [preview('contract', body)]);
    await byTestId('document-contract-preview').click();
    await expect.poll(errorText).toBe('Не удалось связаться с сервером. Проверьте интернет и повторите.');
    expect(fake.openedDocuments).toEqual([]);
  });

  it('asks for a PDF viewer when none takes the file', async () => {
    fake.documentViewerPresent = false;
    await showDocuments();
    await byTestId('document-contract-preview').click();
    await expect.poll(errorText).toBe('Установите приложение для просмотра PDF');
  });

  // Dots and slashes are dropped and the rest joined: "../../files/1035" becomes "files1035", so
  // the name holds no path.
  it('keeps the file name to letters, digits, "-" and "_" of the number the server sent', async () => {
    await showDocuments('ord-1035', null, [
      {
        method: 'GET',
        path: '/receipts/documents/ord-1035/center',
        body: { orderNumber: '../../files/1035', documents: [{ kind: 'contract', id: 'doc-c' }] },
      },
    ]);
    await byTestId('document-contract-preview').click();
    await expect
      .poll(() => fake.openedDocuments.map((d) => d.fileName))
      .toEqual(['VORLUNDA_files1035_contract-ru.pdf']);
  });

  it('without a number anywhere titles "№—" and leaves the number out of the file name', async () => {
    await showDocuments('ord-1035', null, [
      {
        method: 'GET',
        path: '/receipts/documents/ord-1035/center',
        body: { documents: [{ kind: 'act', id: 'doc-a' }] },
      },
    ]);
    await expect.element(byTestId('order-documents-title')).toHaveTextContent('Документы №—');
    await byTestId('document-act-preview').click();
    // The two underscores in a row are the separators on either side of the empty number.
    await expect.poll(() => fake.openedDocuments.map((d) => d.fileName)).toEqual(['VORLUNDA__act-ru.pdf']);
  });
});

describe('printing', () => {
  it('records a first print without asking, opens the PDF and shows the new count', async () => {
    const { standin } = await showDocuments();
    await byTestId('document-tags-print').click();
    // The new count comes from the reload, which print() starts after the PDF was handed over.
    // Once it shows, the opened file and the request can be read without polling.
    await expect.element(byTestId('document-tags')).toMatchTextContent('печатей: 1');
    expect(fake.openedDocuments.map((d) => d.fileName)).toEqual(['VORLUNDA_1035_tags-ru.pdf']);
    const [print] = await requestsTo(standin, '/print');
    // An exact match: a first print carries no reprint reason, not even a null one.
    expect(print!.body).toEqual({
      documentType: 'ITEM_TAGS',
      language: 'ru',
      documentId: 'doc-ord-1035-tags',
      printerProfileId: 'prn-label-yunusabad',
      labelProfile: 'FOLDED_30X120',
    });
  });

  it('asks the reason of a reprint, which may not be blank, and sends it trimmed', async () => {
    const { standin } = await showDocuments();
    // The acceptance act has been printed once already, and a count of 1 or more is what brings up
    // the question.
    await byTestId('document-acceptance-print').click();
    const reason = page.getByRole('textbox', { name: 'Причина повторной печати' });
    await expect.element(reason).toHaveFocus();
    await reason.fill('   ');
    await byTestId('reason-prompt-confirm').click();
    await expect.element(byTestId('document-reprint-reason')).toBeVisible();
    await reason.fill(' клиент попросил второй экземпляр ');
    await byTestId('reason-prompt-confirm').click();
    await expect.element(byTestId('document-acceptance')).toMatchTextContent('печатей: 2');
    const [print] = await requestsTo(standin, '/print');
    expect(print!.body).toMatchObject({
      documentId: 'doc-ord-1035-acceptance',
      reprintReason: 'клиент попросил второй экземпляр',
    });
    // The partial match above ignores additional fields, so the absence of the label profile needs
    // its own check.
    expect(print!.body).not.toHaveProperty('labelProfile');
  });

  it('sends nothing when the reprint reason is cancelled', async () => {
    const { standin } = await showDocuments();
    await byTestId('document-acceptance-print').click();
    await byTestId('reason-prompt-cancel').click();
    await expect.element(byTestId('document-reprint-reason')).not.toBeInTheDocument();
    expect(await requestsTo(standin, '/print')).toEqual([]);
    // The question is asked before the document is marked as running, so cancelling leaves nothing
    // to release.
    await expect.element(byTestId('document-acceptance-print')).toBeEnabled();
  });

  // The reply has an id but no document type, and print() returns before it asks or sends
  // anything.
  it('does nothing for a document without an id or a type', async () => {
    const { standin } = await showDocuments('ord-1035', 1035, [
      {
        method: 'GET',
        path: '/receipts/documents/ord-1035/center',
        body: { documents: [{ kind: 'contract', id: 'doc-c' }] },
      },
    ]);
    await byTestId('document-contract-print').click();
    // Nothing on the page changes that could be awaited, so a fixed pause gives an unwanted
    // request time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await requestsTo(standin, '/print')).toEqual([]);
  });

  // A status from 400 to 499 shows the refusal's own message, and a blank one counts as none. Any
  // other failure, such as 503, says the change was not saved. No PDF is fetched after either, and
  // the count stays 0.
  it.each([
    [
      'a refusal shows its message',
      { status: 409, body: { message: 'Документ заблокирован' } },
      'Документ заблокирован',
    ],
    [
      'a refusal without a message says the server could not be reached',
      { status: 422, body: { message: '  ' } },
      'Не удалось связаться с сервером. Проверьте интернет и повторите.',
    ],
    [
      'a server failure says nothing was saved',
      { status: 503, body: {} },
      'Нужен интернет. Изменение не сохранено.',
    ],
  ])('%s, and opens nothing', async (_case, fault, shown) => {
    await showDocuments('ord-1035', 1035, [
      { method: 'POST', path: '/receipts/documents/ord-1035/print', ...fault },
    ]);
    await byTestId('document-contract-print').click();
    await expect.poll(errorText).toBe(shown);
    expect(fake.openedDocuments).toEqual([]);
    await expect.element(byTestId('document-contract')).toMatchTextContent('печатей: 0');
  });

  // The print already counts, so the message is the preview's and not "nothing was saved": the
  // same 503 that hides its message when recording shows it here. The error must be set after the
  // reload, because load() clears it.
  it.each([
    [
      'the PDF cannot be fetched',
      { status: 503, body: { message: 'PDF-сервис недоступен' } },
      'PDF-сервис недоступен',
    ],
    [
      'the reply is no PDF',
      { body: '<html></html>', contentType: 'text/html' },
      'Не удалось связаться с сервером. Проверьте интернет и повторите.',
    ],
  ])(
    'once the print is recorded and %s, says so and still shows the new count',
    async (_case, fault, shown) => {
      const { standin } = await showDocuments('ord-1035', 1035, [
        { method: 'GET', path: '/receipts/documents/ord-1035/contract/preview', ...fault },
      ]);
      await byTestId('document-contract-print').click();
      await expect.element(byTestId('document-contract')).toMatchTextContent('печатей: 1');
      await expect.poll(errorText).toBe(shown);
      expect(fake.openedDocuments).toEqual([]);
      // One load at the mount and one after the recorded print, made even though the PDF failed.
      expect(await requestsTo(standin, '/center')).toHaveLength(2);
    },
  );

  it('once the print is recorded and no viewer takes the PDF, asks for one', async () => {
    fake.documentViewerPresent = false;
    await showDocuments();
    await byTestId('document-contract-print').click();
    await expect.element(byTestId('document-contract')).toMatchTextContent('печатей: 1');
    await expect.poll(errorText).toBe('Установите приложение для просмотра PDF');
  });
});

describe('signed in without the right to print', () => {
  it('the server refusal of the record shows as it came', async () => {
    const { standin } = await showDocuments();
    // The right is taken away after the screen has mounted with it; mounted without it, the screen
    // would not load any documents to print.
    await signInDirectly(standin, 'CASHIER', { without: ['receipts.print'] });
    await byTestId('document-contract-print').click();
    await expect.poll(errorText).toBe('Нет права на печать документов');
    expect(await requestsTo(standin, '/print')).toEqual([]);
  });
});
