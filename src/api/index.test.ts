import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import type { HttpRequest } from '@/platform';
import { currentFake } from '@/test/fake';
import { hostPolicy } from './api_host_policy';
import { session } from './state';

// What every operation of the facade hands to the network port. A recording port answers at once, so the
// oracle is the request itself, not what a server makes of it.

type Method = HttpRequest['method'];
interface Limit {
  method: Method;
  timeoutMs: number;
  timeoutKind: HttpRequest['timeoutKind'];
}
type Call = () => Promise<unknown>;

const PHOTO = { path: 'pick/photo.jpg', name: 'photo.jpg' };
const UUID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const REFUSED_ORIGIN = 'https://api.vorlunda.test.evil.example';

/** Every request handed to the network port; each is answered 200 at once ("{}", a token for the sign-in). */
function recordSends(): HttpRequest[] {
  const sent: HttpRequest[] = [];
  const fake = currentFake();
  fake.network = {
    ...fake.network,
    async send(request) {
      sent.push(request);
      const body = request.url.endsWith('/auth/login') ? '{"accessToken":"a.b.c"}' : '{}';
      return { status: 200, headers: {}, body: new TextEncoder().encode(body) };
    },
  };
  return sent;
}

beforeEach(() => {
  currentFake().files.stored.set(PHOTO.path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // Every guard passes: the superadmin with the rights that some operations test on the phone.
  Object.assign(session, {
    token: 'signed.in.token',
    userId: 'staff-superadmin',
    role: 'SUPERADMIN',
    permissions: ['couriers.manage', 'receipts.print'],
    operationSessionId: UUID,
    baseUrl: hostPolicy.productionOrigin,
  });
  session.sessionEpoch += 1;
});

afterEach(() => {
  Object.assign(session, {
    token: null,
    userId: null,
    role: null,
    permissions: [],
    operationSessionId: null,
    baseUrl: hostPolicy.productionOrigin,
    clearInFlight: null,
    notifyOnClear: false,
  });
  session.sessionEpoch += 1;
});

describe('the time-out of every operation', () => {
  const whole = (method: Method, timeoutMs = 20_000): Limit => ({ method, timeoutMs, timeoutKind: 'whole' });
  const head = (method: Method, timeoutMs: number): Limit => ({ method, timeoutMs, timeoutKind: 'head' });
  const described = (limit: Limit) =>
    `${limit.method}, ${limit.timeoutMs / 1000} s ${limit.timeoutKind === 'head' ? 'until the head' : 'for the whole reply'}`;
  /** A row named by the operation's key (what the completeness check reads) and the limits it must use. */
  const row = (operation: string, call: Call, ...limits: Limit[]) =>
    [`${operation}: ${limits.map(described).join(', then ')}`, call, limits] as const;

  const rows = [
    row('login', () => Api.login('+998900000002', 'demo1234'), whole('POST', 15_000), whole('GET')),
    row('refreshProfile', () => Api.refreshProfile(), whole('GET')),
    row('publicMobileApp', () => Api.publicMobileApp(), whole('GET', 15_000)),
    row('workMedia', () => Api.workMedia('media-1'), whole('GET', 25_000)),
    row('orders', () => Api.orders(1, ''), whole('GET')),
    row('order', () => Api.order('ord-1'), whole('GET')),
    row('lifecycleStatusOptions', () => Api.lifecycleStatusOptions('ord-1'), whole('GET')),
    row(
      'changeOrderLifecycleStatus',
      () => Api.changeOrderLifecycleStatus('ord-1', 'READY', 'IN_PROGRESS'),
      whole('PATCH'),
    ),
    row(
      'createDeadlineExtensionRequest',
      () => Api.createDeadlineExtensionRequest('ord-1', new Date(), 'Нет кожи', 'Задержка'),
      whole('POST'),
    ),
    row('updateOrder', () => Api.updateOrder('ord-1', {}), whole('PATCH')),
    row('setOrderDiscount', () => Api.setOrderDiscount('ord-1', {}), whole('PATCH')),
    row('updateOrderClient', () => Api.updateOrderClient('ord-1', {}), whole('PATCH')),
    row('addOrderItem', () => Api.addOrderItem('ord-1', {}), whole('POST')),
    row('updateOrderItem', () => Api.updateOrderItem('ord-1', 'item-1', {}), whole('PATCH')),
    row('deleteOrderItem', () => Api.deleteOrderItem('ord-1', 'item-1'), head('DELETE', 20_000)),
    row('addOrderItemService', () => Api.addOrderItemService('ord-1', 'item-1', {}), whole('POST')),
    row(
      'updateOrderItemService',
      () => Api.updateOrderItemService('ord-1', 'item-1', 'line-1', {}),
      whole('PATCH'),
    ),
    row(
      'deleteOrderItemService',
      () => Api.deleteOrderItemService('ord-1', 'item-1', 'line-1'),
      head('DELETE', 20_000),
    ),
    row('manageWorkService', () => Api.manageWorkService('ord-1', 'item-1', 'line-1', {}), whole('PATCH')),
    row(
      'uploadOrderItemPhoto',
      () => Api.uploadOrderItemPhoto('ord-1', 'item-1', PHOTO),
      head('POST', 45_000),
    ),
    row('uploadOrderPhoto', () => Api.uploadOrderPhoto('ord-1', PHOTO), head('POST', 45_000)),
    row('deleteMedia', () => Api.deleteMedia('media-1', 'Размыто'), head('DELETE', 20_000)),
    row(
      'createWorkReleaseRequest',
      () => Api.createWorkReleaseRequest({ reason: 'Болею', workServiceId: 'ws-1' }),
      whole('POST'),
    ),
    row('changeWorkServiceStatus', () => Api.changeWorkServiceStatus('ws-1', 'DONE'), whole('PATCH')),
    row('routingSlots', () => Api.routingSlots(), whole('GET')),
    row('updateDeliveryTask', () => Api.updateDeliveryTask('dt-1', {}), whole('PATCH')),
    row('orderPayments', () => Api.orderPayments('ord-1'), whole('GET')),
    row(
      'createPayment',
      () =>
        Api.createPayment({
          amount: 5000,
          comment: '',
          method: 'CASH',
          operationId: UUID,
          orderId: 'ord-1',
          type: 'PAYMENT',
        }),
      whole('POST'),
    ),
    row(
      'createPayment with a receipt',
      () =>
        Api.createPayment({
          amount: 5000,
          comment: '',
          method: 'TRANSFER',
          operationId: UUID,
          orderId: 'ord-1',
          receipt: PHOTO,
          type: 'PAYMENT',
        }),
      head('POST', 45_000),
    ),
    row('voidPayment', () => Api.voidPayment('pay-1', 'Ошибка'), whole('POST')),
    row('paymentReceiptBytes', () => Api.paymentReceiptBytes('pay-1'), whole('GET', 25_000)),
    row('cashRegisters', () => Api.cashRegisters(), whole('GET')),
    row('documentCenter', () => Api.documentCenter('ord-1', 'ru'), whole('GET')),
    row('documentPreviewPdf', () => Api.documentPreviewPdf('ord-1', 'act', null, 'ru'), whole('GET', 25_000)),
    row(
      'recordDocumentPrint',
      () =>
        Api.recordDocumentPrint({
          orderId: 'ord-1',
          documentId: 'doc-1',
          documentType: 'act',
          language: 'ru',
        }),
      whole('POST'),
    ),
    row('services', () => Api.services(), whole('GET')),
    row('branches', () => Api.branches(), whole('GET')),
    row('intakeAiAvailable', () => Api.intakeAiAvailable(), whole('GET')),
    row('clients', () => Api.clients(''), whole('GET')),
    row('createClient', () => Api.createClient({}), whole('POST')),
    row('updateClient', () => Api.updateClient('client-1', {}), whole('PATCH')),
    row('clientByPhone', () => Api.clientByPhone('+998901234567'), whole('GET')),
    row(
      'resolveIntakeClient',
      () => Api.resolveIntakeClient({ address: '', fullName: 'Анвар Каримов', phone: '+998901234567' }),
      whole('POST'),
    ),
    row('normalizePersonName', () => Api.normalizePersonName('анвар', 'каримов'), whole('POST', 12_000)),
    row('recognizeIntake', () => Api.recognizeIntake([PHOTO], 'сапоги'), head('POST', 120_000)),
    row('uploadIntakeFiles', () => Api.uploadIntakeFiles([PHOTO]), head('POST', 120_000)),
    row('createIntakeOrder', () => Api.createIntakeOrder({ operationId: UUID }), whole('POST')),
    row('availableWorkServices', () => Api.availableWorkServices(), whole('GET')),
    row('claimWorkServices', () => Api.claimWorkServices(['line-1']), whole('POST')),
    row('resolveItemQr', () => Api.resolveItemQr('t'.repeat(24)), whole('GET')),
    row('rotateItemQr', () => Api.rotateItemQr('ord-1', 'item-1', 'Стёрся'), whole('POST')),
    row('itemTagPdf', () => Api.itemTagPdf('ord-1', 'item-1', 'ru'), whole('GET', 30_000)),
    row('myTasks', () => Api.myTasks(), whole('GET')),
    row('taskAccept', () => Api.taskAccept('task-1'), whole('POST')),
    row('taskDone', () => Api.taskDone('task-1'), whole('POST')),
    row('qcAccept', () => Api.qcAccept('task-1'), whole('POST')),
    row('qcReject', () => Api.qcReject('task-1', 'SEAM_DEFECT'), whole('POST')),
    row('qcReasons', () => Api.qcReasons(), whole('GET')),
    row('stageAccept', () => Api.stageAccept('stage-1'), whole('POST')),
    row('stageDone', () => Api.stageDone('stage-1'), whole('POST')),
    row('stageProblem', () => Api.stageProblem('stage-1', 'Порвалась нить'), whole('POST')),
    row('uploadStagePhoto', () => Api.uploadStagePhoto('stage-1', PHOTO), head('POST', 30_000)),
    row('myRoute', () => Api.myRoute(), whole('GET')),
    row('pointDone', () => Api.pointDone('point-1', 5000), whole('POST')),
    row('pointFailed', () => Api.pointFailed('point-1', 'NO_ANSWER'), whole('POST')),
    row('failReasons', () => Api.failReasons(), whole('GET')),
    row('myEarnings', () => Api.myEarnings(), whole('GET')),
    row('kanban', () => Api.kanban(), whole('GET')),
    row('actionableSummary', () => Api.actionableSummary(), whole('GET')),
    row('dashboard', () => Api.dashboard(), whole('GET')),
    row('pendingMasterWorkRequests', () => Api.pendingMasterWorkRequests(), whole('GET')),
    row(
      'decideWorkReleaseRequest',
      () => Api.decideWorkReleaseRequest({ decision: 'REJECT', requestId: 'req-1' }),
      whole('PATCH'),
    ),
    row(
      'decideDeadlineExtensionRequest',
      () => Api.decideDeadlineExtensionRequest({ decision: 'APPROVE', requestId: 'req-1' }),
      whole('PATCH'),
    ),
    row('unfinishedWork', () => Api.unfinishedWork('unassigned'), whole('GET')),
    row('cashSummary', () => Api.cashSummary('reg-1'), whole('GET')),
    row('cashTransactions', () => Api.cashTransactions({ page: 1, registerId: 'reg-1' }), whole('GET')),
    row('cashRecipients', () => Api.cashRecipients('reg-1'), whole('GET')),
    row('cashExpenseItems', () => Api.cashExpenseItems(), whole('GET')),
    row('createCashTransaction', () => Api.createCashTransaction({ operationId: UUID }), whole('POST')),
    row('updateCashTransaction', () => Api.updateCashTransaction('tx-1', {}), whole('PATCH')),
    row('voidCashTransaction', () => Api.voidCashTransaction('tx-1', 'Ошибка'), whole('POST')),
    row('recycleBin', () => Api.recycleBin(), whole('GET')),
    row('restoreCash', () => Api.restoreCash('tx-1', 'Вернуть'), whole('POST')),
    row('restoreMedia', () => Api.restoreMedia('media-1', 'Вернуть'), whole('POST')),
    row('enrollSimCallDevice', () => Api.enrollSimCallDevice('Pixel 7'), whole('POST')),
    row('callsList', () => Api.callsList({ page: 1 }).send(), whole('GET')),
    row('updateCallNote', () => Api.updateCallNote('call-1', 'Перезвонить'), whole('PATCH')),
    row('conversationsList', () => Api.conversationsList(0, null, false).send(), whole('GET')),
    row('conversationThread', () => Api.conversationThread('conv-1', null), whole('GET')),
    row('replyToConversation', () => Api.replyToConversation('conv-1', 'Здравствуйте'), whole('POST')),
    row('leadsList', () => Api.leadsList(1, 'Али', null).send(), whole('GET')),
    row('lead', () => Api.lead('lead-1'), whole('GET')),
    row('leadTouches', () => Api.leadTouches('lead-1', 'touch-1'), whole('GET')),
    row('updateLead', () => Api.updateLead('lead-1', { status: 'IN_WORK' }), whole('PATCH')),
    row('convertLead', () => Api.convertLead('lead-1'), whole('POST')),
    row('addLeadTouch', () => Api.addLeadTouch('lead-1', { type: 'NOTE', result: 'x' }), whole('POST')),
    row('notifications', () => Api.notifications(), whole('GET')),
    row('markNotificationRead', () => Api.markNotificationRead('ntf-1'), whole('PATCH')),
    row('markAllNotificationsRead', () => Api.markAllNotificationsRead(), whole('PATCH')),
  ];

  /** Operations of the facade that never reach the server. */
  const SENDS_NOTHING = [
    'init',
    'logout',
    'onSessionWipe',
    'setPendingQrToken',
    'can',
    'persistIntakeDraft',
    'persistIntakeDraftPhoto',
    'clearIntakeDraft',
    'qrTokenFromPayload',
    'rememberPendingQr',
    'takePendingQr',
    // Sends only through the operations it is given, with their time-outs.
    'readAhead',
    'dropReadsAhead',
  ];

  it.each(rows)('%s', async (_title, call, limits) => {
    const sent = recordSends();
    // The answer is of no interest here, only what was handed to the port.
    await call().catch(() => undefined);
    expect(sent.map(({ method, timeoutMs, timeoutKind }) => ({ method, timeoutMs, timeoutKind }))).toEqual(
      limits,
    );
  });

  it('names every operation of the facade, so a new one states its time-out', () => {
    const operations = Object.entries(Object.getOwnPropertyDescriptors(Api))
      .filter(([, descriptor]) => typeof descriptor.value === 'function')
      .map(([key]) => key);
    const named = new Set([...rows.map(([title]) => title.split(/[ :]/, 1)[0]!), ...SENDS_NOTHING]);
    expect(operations.filter((key) => !named.has(key))).toEqual([]);
  });
});

describe('a refused origin', () => {
  const REFUSED = new ApiException(0, 'Небезопасный адрес сервера заблокирован');
  const UNREACHABLE = `Сервер недоступен: ${REFUSED_ORIGIN}`;

  // Every way a request with the token (or the password) can leave the phone, besides the plain read.
  it.each([
    ['a download (work photo)', () => Api.workMedia('media-1'), REFUSED],
    ['a download (transfer receipt)', () => Api.paymentReceiptBytes('pay-1'), REFUSED],
    ['a download (document preview)', () => Api.documentPreviewPdf('ord-1', 'act', null, 'ru'), REFUSED],
    ['a single upload', () => Api.uploadOrderItemPhoto('ord-1', 'item-1', PHOTO), REFUSED],
    [
      'a payment with its receipt',
      () =>
        Api.createPayment({
          amount: 5000,
          comment: '',
          method: 'TRANSFER',
          operationId: UUID,
          orderId: 'ord-1',
          receipt: PHOTO,
          type: 'PAYMENT',
        }),
      REFUSED,
    ],
    ['the intake recognition', () => Api.recognizeIntake([PHOTO], 'сапоги'), REFUSED],
    ['the intake photo upload', () => Api.uploadIntakeFiles([PHOTO]), REFUSED],
    ['the item label', () => Api.itemTagPdf('ord-1', 'item-1', 'ru'), REFUSED],
    ['the QC reason table', () => Api.qcReasons(), REFUSED],
    ['the fail reason table', () => Api.failReasons(), REFUSED],
    ['the name check', () => Api.normalizePersonName('анвар', 'каримов'), REFUSED],
    ['the stage photo', () => Api.uploadStagePhoto('stage-1', PHOTO), UNREACHABLE],
    ['a stage action', () => Api.stageDone('stage-1'), UNREACHABLE],
    ['a post', () => Api.claimWorkServices(['line-1']), REFUSED],
    ['a patch', () => Api.updateOrder('ord-1', {}), REFUSED],
    ['a delete', () => Api.deleteMedia('media-1', 'Размыто'), REFUSED],
    ['the sign-in with its password', () => Api.login('+998900000002', 'demo1234'), REFUSED.message],
  ] as const)('%s sends nothing there', async (_what, call, outcome) => {
    const sent = recordSends();
    session.baseUrl = REFUSED_ORIGIN;
    const result = await call().then(
      (value) => value,
      (e: unknown) => e,
    );
    expect(result).toEqual(outcome);
    expect(sent).toEqual([]);
  });
});
