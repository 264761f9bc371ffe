import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { FormatFailure } from '@/platform';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { session } from './state';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  await standin.reset();
  signOutDirectly();
});

async function asCashier(): Promise<void> {
  await signInDirectly(standin, 'CASHIER');
  await standin.clearRequests();
}

async function withoutPrintRight(): Promise<void> {
  await signInDirectly(standin, 'MANAGER');
  session.permissions = session.permissions.filter((p) => p !== 'receipts.print');
  await standin.clearRequests();
}

const print = {
  orderId: 'ord-1035',
  documentId: 'doc-ord-1035-tags',
  documentType: 'ITEM_TAGS',
  language: 'ru',
};

describe('documentCenter', () => {
  it.each([
    ['ru', 'ru'],
    ['uz', 'uz'],
    ['en', 'uz'],
  ])('asks for the language %s as %s', async (language, sent) => {
    await asCashier();
    const center = await Api.documentCenter('ord-1031', language);
    expect((await standin.requests())[0]!.url).toBe(`/api/receipts/documents/ord-1031/center?lang=${sent}`);
    expect((center.documents as { kind: string }[]).map((d) => d.kind)).toEqual([
      'acceptance',
      'contract',
      'act',
      'tags',
    ]);
  });

  it.each([
    ['a list', { body: [] }],
    ['a 204', { status: 204 }],
  ])('fails with a format error on %s', async (_case, fault) => {
    await asCashier();
    await standin.fault({ method: 'GET', path: '/receipts/documents/ord-1031/center', ...fault });
    await expect(Api.documentCenter('ord-1031', 'ru')).rejects.toEqual(
      new FormatFailure('Invalid document center response'),
    );
  });

  it('without "receipts.print" refuses through its result and sends nothing', async () => {
    await withoutPrintRight();
    await expect(Api.documentCenter('ord-1031', 'ru')).rejects.toEqual(
      new ApiException(403, 'Нет права на документы'),
    );
    expect(await standin.requests()).toEqual([]);
  });
});

describe('documentPreviewPdf', () => {
  it.each([
    ['the folded tag profile', 'tags', 'FOLDED_30X120', '?lang=ru&labelProfile=FOLDED_30X120'],
    ['the small tag profile', 'tags', 'BIRKA_40X20', '?lang=ru&labelProfile=BIRKA_40X20'],
    ['another profile', 'tags', 'A4', '?lang=ru'],
    ['no profile', 'contract', null, '?lang=ru'],
  ])('with %s', async (_case, kind, profile, query) => {
    await asCashier();
    const pdf = await Api.documentPreviewPdf('ord-1031', kind, profile, 'ru');
    expect((await standin.requests())[0]!.url).toBe(
      `/api/receipts/documents/ord-1031/${kind}/preview${query}`,
    );
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
  });

  it('an unknown kind is refused by the call itself, before anything is sent', async () => {
    await asCashier();
    expect(() => Api.documentPreviewPdf('ord-1031', 'invoice', null, 'ru')).toThrow(RangeError);
    expect(() => Api.documentPreviewPdf('ord-1031', 'invoice', null, 'ru')).toThrow(/kind.*invoice/);
    expect(await standin.requests()).toEqual([]);
  });

  it('the missing right is refused first, whatever the kind', async () => {
    await withoutPrintRight();
    for (const kind of ['invoice', 'act']) {
      expect(() => Api.documentPreviewPdf('ord-1031', kind, null, 'ru')).toThrow(
        new ApiException(403, 'Нет права на документы'),
      );
    }
    expect(await standin.requests()).toEqual([]);
  });
});

describe('recordDocumentPrint', () => {
  it('sends its keys in order, leaving out a blank printer and reason', async () => {
    await asCashier();
    const reply = await Api.recordDocumentPrint({
      ...print,
      labelProfile: 'FOLDED_30X120',
      printerProfileId: '   ',
      reprintReason: ' ',
    });
    const { body } = (await standin.requests())[0]!;
    expect(Object.keys(body as object)).toEqual(['documentType', 'language', 'documentId', 'labelProfile']);
    expect(reply).toMatchObject({ documentId: 'doc-ord-1035-tags', printCount: 1 });
  });

  it('a reprint needs its reason on the server; with it the print is counted', async () => {
    await asCashier();
    const first = { ...print, documentId: 'doc-ord-1035-acceptance', documentType: 'ACCEPTANCE_CERTIFICATE' };
    const refused = Api.recordDocumentPrint({ ...first, printerProfileId: 'prn-a4-yunusabad' });
    await expect(refused).rejects.toEqual(new ApiException(400, 'Укажите причину повторной печати'));
    await Api.recordDocumentPrint({
      ...first,
      language: 'uz',
      reprintReason: 'Клиент попросил второй экземпляр',
    });
    const { body } = (await standin.requests())[1]!;
    expect(body).toEqual({
      documentType: 'ACCEPTANCE_CERTIFICATE',
      language: 'uz',
      documentId: 'doc-ord-1035-acceptance',
      reprintReason: 'Клиент попросил второй экземпляр',
    });
    const center = await Api.documentCenter('ord-1035', 'ru');
    const acceptance = (center.documents as { kind: string; printCount: number }[]).find(
      (d) => d.kind === 'acceptance',
    );
    expect(acceptance!.printCount).toBe(2);
  });

  it('an answer that is no object gives an empty object', async () => {
    await asCashier();
    await standin.fault({ method: 'POST', path: '/receipts/documents/ord-1035/print', status: 204 });
    expect(await Api.recordDocumentPrint(print)).toEqual({});
  });

  it('without "receipts.print" fails with its own text and sends nothing', async () => {
    await withoutPrintRight();
    await expect(Api.recordDocumentPrint(print)).rejects.toEqual(
      new ApiException(403, 'Нет права на печать документов'),
    );
    expect(await standin.requests()).toEqual([]);
  });
});
