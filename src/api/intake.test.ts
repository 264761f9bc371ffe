import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '@/api';
import { currentFake } from '@/test/fake';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { session, sessionHooks } from './state';

let standin: StandinHandle;
const BAD_REPLY = new ApiException(500, 'Сервер вернул неверный ответ');

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  await standin.reset();
  signOutDirectly();
});

async function asReceptionist(): Promise<void> {
  await signInDirectly(standin, 'RECEPTIONIST');
  await standin.clearRequests();
}

/** Photos as the picker hands them over: files on the phone. */
function photos(...names: string[]) {
  return names.map((name, index) => {
    const path = `pick/${name}`;
    currentFake().files.stored.set(path, new Uint8Array([0xff, 0xd8, 0xff, index, 1, 2, 3]));
    return { path, name };
  });
}

describe('set-up reads', () => {
  it('the catalog and the branches are lists; other replies give empty lists', async () => {
    await asReceptionist();
    expect((await Api.services()).length).toBeGreaterThan(10);
    expect(await Api.branches()).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 'branch-1' })]),
    );
    await standin.fault({ method: 'GET', path: '/services', body: { rows: [] } });
    await standin.fault({ method: 'GET', path: '/branches', status: 204 });
    expect(await Api.services()).toEqual([]);
    expect(await Api.branches()).toEqual([]);
  });

  it.each([
    ['the truth value true', { functions: { intake: true } }, true],
    ['the text "true"', { functions: { intake: 'true' } }, false],
    ['no functions object', { functions: [true] }, false],
    ['a list', [{ functions: { intake: true } }], false],
  ])('AI availability with %s', async (_case, body, available) => {
    await asReceptionist();
    await standin.fault({ method: 'GET', path: '/ai/availability', body });
    expect(await Api.intakeAiAvailable()).toBe(available);
  });

  it('the workshop offers the AI intake', async () => {
    await asReceptionist();
    expect(await Api.intakeAiAvailable()).toBe(true);
  });
});

describe('normalizePersonName', () => {
  it('posts the two names with the token and no operation id', async () => {
    await asReceptionist();
    expect(await Api.normalizePersonName(' азиз ', 'каримов')).toMatchObject({
      firstName: 'Азиз',
      lastName: 'Каримов',
    });
    const [request] = await standin.requests();
    expect(request!.body).toEqual({ firstName: ' азиз ', lastName: 'каримов' });
    expect(request!.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(request!.headers['x-operation-id']).toBeUndefined();
  });

  it('fails with 500 on a reply that is no object', async () => {
    await asReceptionist();
    await standin.fault({ method: 'POST', path: '/ai/person-name/normalize', body: ['Азиз'] });
    await expect(Api.normalizePersonName('азиз', 'каримов')).rejects.toEqual(BAD_REPLY);
  });

  it('a 401 to the current token wipes the session', async () => {
    await asReceptionist();
    const wipe = vi.spyOn(sessionHooks, 'clearSession');
    await standin.fault({ method: 'POST', path: '/ai/person-name/normalize', unauthorized: true });
    await expect(Api.normalizePersonName('азиз', 'каримов')).rejects.toMatchObject({ statusCode: 401 });
    expect(wipe).toHaveBeenCalledWith(true);
    wipe.mockRestore();
  });
});

describe('recognizeIntake and uploadIntakeFiles', () => {
  it('sends one "files" part per photo and the text, and reads the proposal', async () => {
    await asReceptionist();
    const text = '1. Сапоги (Фото 1, 2). Стёрлись набойки, облезла краска на носке';
    const reply = await Api.recognizeIntake(photos('a.jpg', 'b.jpg'), text);
    const body = (await standin.requests())[0]!.body as {
      fields: Record<string, string>;
      files: { field: string }[];
    };
    expect(body.fields).toEqual({ text });
    expect(body.files.map((f) => f.field)).toEqual(['files', 'files']);
    const item = (reply.draft as { items: Record<string, unknown>[] }).items[0]!;
    expect(item.photoUrls).toEqual(reply.photoUrls);
    expect(item.services).toEqual(expect.arrayContaining([{ serviceId: 'svc-03' }]));
  });

  it('recognition without a text sends no text field', async () => {
    await asReceptionist();
    await Api.recognizeIntake(photos('a.jpg'));
    expect(((await standin.requests())[0]!.body as { fields: object }).fields).toEqual({});
  });

  it('an upload gives one reference per photo, in order', async () => {
    await asReceptionist();
    const urls = await Api.uploadIntakeFiles(photos('a.jpg', 'b.jpg', 'c.jpg'));
    expect(urls).toHaveLength(3);
    expect(new Set(urls).size).toBe(3);
  });

  it.each([
    ['a missing list', {}, []],
    ['a null list', { photoUrls: null }, []],
  ])('an upload reply with %s gives no references', async (_case, body, urls) => {
    await asReceptionist();
    await standin.fault({ method: 'POST', path: '/ai/order-intake/upload', body });
    expect(await Api.uploadIntakeFiles(photos('a.jpg'))).toEqual(urls);
  });

  it.each([
    ['references that are not texts', { photoUrls: [1] }],
    ['references that are no list', { photoUrls: 'uploads/intake/a.jpg' }],
    ['a list for a reply', ['uploads/intake/a.jpg']],
  ])('an upload reply with %s fails', async (_case, body) => {
    await asReceptionist();
    await standin.fault({ method: 'POST', path: '/ai/order-intake/upload', body });
    await expect(Api.uploadIntakeFiles(photos('a.jpg'))).rejects.toEqual(BAD_REPLY);
  });

  it('a recognition reply that is no object fails', async () => {
    await asReceptionist();
    await standin.fault({ method: 'POST', path: '/ai/order-intake/recognize', status: 204 });
    await expect(Api.recognizeIntake(photos('a.jpg'), null)).rejects.toEqual(BAD_REPLY);
  });
});

describe('createIntakeOrder', () => {
  async function orderBody(operationId: string) {
    const [url] = await Api.uploadIntakeFiles(photos('bag.jpg'));
    return {
      location: 'WORKSHOP',
      branchId: 'branch-1',
      clientId: 'cl-04',
      clientPhone: '+998998887766',
      clientName: 'Сардор Усманов',
      description: '1. Сумка: Потёрты углы',
      dueDate: '2030-03-05T18:00:00.000',
      aiRecognized: false,
      items: [
        {
          title: 'Сумка',
          brand: null,
          material: 'Кожа',
          color: null,
          defects: 'Потёрты углы',
          photoUrls: [url],
          services: [
            {
              serviceId: 'svc-07',
              nameRu: 'Реставрация углов сумки',
              nameUz: null,
              quantity: 1,
              complexity: 'EASY',
            },
          ],
        },
      ],
      operationId,
    };
  }

  it('sends the body as built, and a repeat with the same id creates no second order', async () => {
    await asReceptionist();
    const body = await orderBody('0b6c2f1e-7d3a-4e5b-9c8d-1a2b3c4d5e6f');
    await standin.clearRequests();
    const created = await Api.createIntakeOrder(body);
    const [request] = await standin.requests();
    expect(Object.keys(request!.body as object)).toEqual(Object.keys(body));
    expect(request!.headers['x-operation-id']).toBe(body.operationId);
    expect(created).toMatchObject({ number: 1047, status: 'NEW', client: { id: 'cl-04' } });
    const repeated = await Api.createIntakeOrder(body);
    expect([repeated.id, repeated.number]).toEqual([created.id, created.number]);
    const page = await Api.orders(1, 'Сардор', {});
    expect((page.rows as { number: number }[]).map((r) => r.number).sort()).toEqual([1032, 1047]);
    // The price list holds when the caller may not set a price.
    const line = (created.items as { services: { price: number }[] }[])[0]!.services[0]!;
    expect(line.price).toBe(150_000);
  });

  it('an empty reply fails with 500', async () => {
    await asReceptionist();
    const body = await orderBody('1c7d3a2f-8e4b-4f6c-8d9e-2b3c4d5e6f70');
    await standin.fault({ method: 'POST', path: '/orders', status: 204 });
    await expect(Api.createIntakeOrder(body)).rejects.toEqual(BAD_REPLY);
  });

  it('a refused create reports the server message', async () => {
    await asReceptionist();
    const body = { ...(await orderBody('2d8e4b3a-9f5c-4a7d-9e0f-3c4d5e6f7081')), location: null };
    await expect(Api.createIntakeOrder(body)).rejects.toEqual(
      new ApiException(400, 'Укажите, где изделие сейчас'),
    );
  });
});
