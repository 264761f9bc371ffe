import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { currentFake } from '@/test/fake';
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

async function only(): Promise<{ method: string; url: string; body: unknown }> {
  const requests = await standin.requests();
  // Also catches an operation that sends a second request, or none.
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

async function asAdmin(): Promise<void> {
  await signInDirectly(standin, 'ADMIN');
  // Drops whatever signing in left in the log, so that the next request is the first one counted.
  await standin.clearRequests();
}

describe('the URLs the server receives', () => {
  // The search is trimmed and left out when nothing remains, so two blanks give no q. Query and
  // path encode a blank differently: 'a b' becomes a+b in the query, while the id 'a/b c' becomes
  // a%2Fb%20c in the path. True flags are sent as 1, and the two statuses are joined by an encoded
  // comma.
  it.each([
    [
      'page 2, a search of two blanks, no options',
      () => Api.orders(2, '  '),
      '/api/orders/list?page=2&limit=25&sort=createdAt&dir=desc',
    ],
    [
      'a search with a blank, two statuses and overdue',
      () => Api.orders(1, 'a b', { lifecycleStatuses: ['OPEN', 'CLOSED'], overdue: true }),
      '/api/orders/list?page=1&limit=25&sort=createdAt&dir=desc&q=a+b&lifecycleStatuses=OPEN%2CCLOSED&overdue=1',
    ],
    [
      'an empty master id is left out, an empty work state is sent as the bare key',
      () => Api.orders(1, '', { masterId: '', masterWorkState: '' }),
      '/api/orders/list?page=1&limit=25&sort=createdAt&dir=desc&masterWorkState',
    ],
    [
      'every option of the list in its order',
      () =>
        Api.orders(3, ' 1038 ', {
          sort: 'dueDate',
          direction: 'asc',
          workProgress: 'READY',
          masterId: 'unassigned',
          unfinished: true,
          dueToday: true,
          payment: 'overpaid',
        }),
      '/api/orders/list?page=3&limit=25&sort=dueDate&dir=asc&q=1038&workProgress=READY&masterId=unassigned&unfinished=1&due=today&payment=overpaid',
    ],
    ['an order id with a slash and a blank', () => Api.order('a/b c'), '/api/orders/a%2Fb%20c'],
    // Encoded here too: a raw slash would send the bearer request to another path.
    ['the same id in an update', () => Api.updateOrder('a/b c', {}), '/api/orders/a%2Fb%20c'],
    [
      'ids of an item and a line',
      () => Api.manageWorkService('o/1', 'i?2', 'l#3', {}),
      '/api/orders/o%2F1/items/i%3F2/services/l%233/work',
    ],
    [
      'a work service id in a release request',
      () => Api.createWorkReleaseRequest({ reason: 'r', workServiceId: 'w/1' }),
      '/api/orders/work-services/w%2F1/release-requests',
    ],
  ])('%s', async (_case, call, url) => {
    await asAdmin();
    // Some of these ids need not exist on the server. A refusal is ignored because the request is
    // logged either way and only its URL matters.
    await call().catch(() => {});
    expect((await only()).url).toBe(url);
  });
});

describe('bodies', () => {
  // The second column is spread behind the three fixed arguments. An empty string is sent because
  // it was given, whereas an override of false is dropped like one that was never passed.
  it.each([
    ['without reason and override: only status and expected status', [], ['status', 'expectedStatus']],
    ['with both', ['Клиент отказался', true], ['status', 'expectedStatus', 'reason', 'override']],
    ['an override flag that is not set is not sent', ['x', false], ['status', 'expectedStatus', 'reason']],
    ['an empty reason is still a given one', [''], ['status', 'expectedStatus', 'reason']],
  ] as [string, [string?, boolean?], string[]][])('a lifecycle change %s', async (_case, extra, keys) => {
    await asAdmin();
    await Api.changeOrderLifecycleStatus('ord-1044', 'CANCELLED', 'OPEN', ...extra).catch(() => {});
    const { body } = await only();
    // Comparing arrays of keys fixes their order too, and a key that should have been left out
    // would show.
    expect(Object.keys(body as object)).toEqual(keys);
    if ('override' in (body as object)) expect((body as { override: unknown }).override).toBe(true);
  });

  it('a deadline request sends the instant in UTC with milliseconds', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await standin.clearRequests();
    // 17:00 in Tashkent (UTC+5) is 12:00 UTC.
    const due = new Date(Date.UTC(2030, 2, 10, 12, 0, 0));
    await Api.createDeadlineExtensionRequest(
      'ord-1040',
      due,
      'Нет нужной ткани',
      'Срок переносится на 10 марта',
    );
    const { url, body } = await only();
    expect(url).toBe('/api/orders/ord-1040/deadline-extension-requests');
    // Months count from zero in Date.UTC, so the 2 above is March. The expected text is what
    // toISOString gives for that instant, with milliseconds and a Z.
    expect(body).toEqual({
      requestedDueDate: '2030-03-10T12:00:00.000Z',
      reason: 'Нет нужной ткани',
      customerMessageTemplate: 'Срок переносится на 10 марта',
    });
  });

  it('a work status change leaves out what it was not given and names its source', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await standin.clearRequests();
    await Api.changeWorkServiceStatus('line-1040-1-1', 'IN_PROGRESS');
    const { url, body } = await only();
    expect(url).toBe('/api/work-services/line-1040-1-1/status');
    // No expected status was passed, so its key is absent and the server makes no comparison with
    // the current one. The source is added by the operation and not by the caller.
    expect(body).toEqual({ status: 'IN_PROGRESS', source: 'APK' });
    const order = await Api.order('ord-1040');
    // The order's own status follows its line, although only the line was changed.
    expect(order.status).toBe('IN_PROGRESS');
  });

  it('a delete carries an empty JSON object', async () => {
    await asAdmin();
    await Api.deleteOrderItemService('ord-1042', 'item-1042-1', 'line-1042-1-2');
    const { method, body } = await only();
    // The caller passes no body; the empty object is supplied on the way.
    expect([method, body]).toEqual(['DELETE', {}]);
  });

  it('a photo goes as the one file part "file", and the item shows it', async () => {
    await asAdmin();
    // The upload finds the file by this path in the fake's storage. The six bytes written here are
    // the size of 6 expected below, and the first ones are a JPEG start.
    currentFake().files.stored.set('pick/heel.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
    await Api.uploadOrderItemPhoto('ord-1040', 'item-1040-1', { path: 'pick/heel.jpg', name: 'heel.jpg' });
    const { url, body } = await only();
    expect(url).toBe('/api/orders/ord-1040/items/item-1040-1/photo');
    expect(body).toEqual({ fields: {}, files: [{ field: 'file', filename: 'heel.jpg', size: 6 }] });
    const item = (await Api.order('ord-1040')).items as { media: unknown[] }[];
    expect(item[0]!.media).toHaveLength(2);
  });
});

describe('replies of the wrong shape', () => {
  // The third body is valid JSON that decodes to a plain string, so it fails for its shape and not
  // for its syntax. None of the three raises an error: the caller gets an object whose fields are
  // missing and must cope with that.
  it.each([
    ['a 204', { status: 204 }],
    ['a list', { body: [{ id: 'ord-1' }] }],
    ['a text', { body: '"ok"', contentType: 'application/json' }],
  ])('%s makes an order an empty object', async (_case, fault) => {
    await asAdmin();
    await standin.fault({ method: 'GET', path: '/orders/ord-1038', ...fault });
    expect(await Api.order('ord-1038')).toEqual({});
  });

  it('the list and the lifecycle options give empty objects too', async () => {
    await asAdmin();
    // Each fault is bound to its own path, so both can be set before the two calls.
    await standin.fault({ method: 'GET', path: '/orders/list', body: [] });
    await standin.fault({ method: 'GET', path: '/orders/ord-1038/lifecycle-status-options', status: 204 });
    expect(await Api.orders(1, '')).toEqual({});
    expect(await Api.lifecycleStatusOptions('ord-1038')).toEqual({});
  });

  it('routing slots are trimmed texts, empty ones dropped, in the reply order', async () => {
    await asAdmin();
    // Each entry is turned into text and trimmed: the number 14 becomes '14', while the empty text
    // and null leave nothing and are dropped.
    await standin.fault({ method: 'GET', path: '/routing/slots', body: ['  16:00–19:00 ', '', 14, null] });
    expect(await Api.routingSlots()).toEqual(['16:00–19:00', '14']);
  });

  it('a refusal reaches the caller with the server message', async () => {
    await asAdmin();
    // Turns the rejection into a value so that status and message can be compared together.
    const error = await Api.order('ord-9999').catch((e: unknown) => e);
    expect(error).toEqual(new ApiException(404, 'Заказ не найден'));
  });
});

describe('the courier guard', () => {
  it.each([
    ['routingSlots', () => Api.routingSlots()],
    ['updateDeliveryTask', () => Api.updateDeliveryTask('dt-03', { timeWindow: '10:00–13:00' })],
  ])('%s without "couriers.manage" sends nothing', async (_case, call) => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await standin.clearRequests();
    // The guard has to reject through the promise. A synchronous throw would escape before expect
    // could look at it.
    await expect(call()).rejects.toEqual(new ApiException(403, 'Нет права на управление курьерами'));
    // An empty log shows that the refusal came from the session's permissions and not from the
    // server.
    expect(await standin.requests()).toEqual([]);
  });

  it('is checked by the server as well', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    // Grants the right in the local session only. The client guard now lets the call pass, so this
    // 403 is the server's own.
    session.permissions = [...session.permissions, 'couriers.manage'];
    await expect(Api.routingSlots()).rejects.toMatchObject({ statusCode: 403 });
  });

  it('lets a manager move a planned trip', async () => {
    await asAdmin();
    const body = {
      address: 'Юнусабад, 4-й квартал, дом 12',
      lat: 41.36,
      lng: 69.29,
      timeWindow: '13:00–16:00',
    };
    await Api.updateDeliveryTask('dt-04', body);
    const tasks = (await Api.order('ord-1034')).deliveryTasks as Record<string, unknown>[];
    // Matches only the four fields sent; the trip's other fields may hold anything.
    expect(tasks[0]).toMatchObject(body);
  });
});

describe('stale writes', () => {
  it('an order edited since it was read is refused with 409', async () => {
    await asAdmin();
    const order = await Api.order('ord-1038');
    // Succeeds and gives the order a new updatedAt. The second update repeats the old stamp and is
    // refused, so the comment read at the end is still the first one.
    await Api.updateOrder('ord-1038', { comment: 'Позвонить клиенту', expectedUpdatedAt: order.updatedAt });
    const error = await Api.updateOrder('ord-1038', {
      comment: 'Ещё раз',
      expectedUpdatedAt: order.updatedAt,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(409);
    expect((await Api.order('ord-1038')).comment).toBe('Позвонить клиенту');
  });

  it('a lifecycle change from a status the order has left is refused with 409', async () => {
    await asAdmin();
    await Api.changeOrderLifecycleStatus('ord-1044', 'CANCELLED', 'OPEN', 'Клиент отказался');
    // Expects OPEN while the order is already CANCELLED. Asking for the status it already has does
    // not soften this: the expected status decides, and the repeat gets 409.
    const again = Api.changeOrderLifecycleStatus('ord-1044', 'CANCELLED', 'OPEN', 'Клиент отказался');
    await expect(again).rejects.toMatchObject({ statusCode: 409 });
    expect((await Api.order('ord-1044')).lifecycleStatus).toBe('CANCELLED');
  });

  it('a work status change from a status the line has left is refused with 409', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    // The third argument is the status the caller believes the line has. It holds for this call,
    // which moves the line on, and so no longer holds for the next.
    await Api.changeWorkServiceStatus('line-1040-1-1', 'IN_PROGRESS', 'ASSIGNED');
    const again = Api.changeWorkServiceStatus('line-1040-1-1', 'IN_PROGRESS', 'ASSIGNED');
    await expect(again).rejects.toMatchObject({ statusCode: 409 });
  });
});

describe('the workshop behind the list and the card', () => {
  it('pages the orders and reports the unfinished work', async () => {
    await asAdmin();
    const page = await Api.orders(1, '', {
      sort: 'dueDate',
      direction: 'asc',
      lifecycleStatuses: ['OPEN'],
      overdue: true,
    });
    const rows = page.rows as { number: number; isOverdue: boolean }[];
    // Needed because every is true for an empty list, which would let the overdue check pass
    // without a single row.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.isOverdue)).toBe(true);
    // Holds only while all matches fit on one page; the list asks for 25 at a time, so more
    // overdue orders in the test data would break it.
    expect(page.total).toBe(rows.length);
    // Only the presence of two numbers is checked, as their values depend on the test data.
    expect(page.unfinishedWorkTotals).toMatchObject({
      count: expect.any(Number),
      amount: expect.any(Number),
    });
  });

  it('a manager assigning a master moves the line and the order on', async () => {
    await asAdmin();
    const before = await Api.order('ord-1043');
    const line = (before.items as { services: { id: string; updatedAt: string }[] }[])[0]!.services[0]!;
    // Sends the line's own updatedAt, read just before, as the expected stamp, which an edit in
    // between would make stale.
    await Api.manageWorkService('ord-1043', 'item-1043-1', line.id, {
      assignedMasterId: 'staff-master',
      expectedUpdatedAt: line.updatedAt,
      source: 'APK',
    });
    const after = await Api.order('ord-1043');
    const changed = (after.items as { services: Record<string, unknown>[] }[])[0]!.services[0]!;
    // The request named only the master's id. The status ASSIGNED and the full name come from the
    // server, so the order has to be read again to see them.
    expect(changed).toMatchObject({
      status: 'ASSIGNED',
      assignedMaster: { id: 'staff-master', fullName: 'Рустам Алиев' },
    });
  });
});
