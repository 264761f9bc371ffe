import { ApiException } from './api_exception';
import { done, listResult, objectResult } from './results';
import { session } from './state';
import { _uploadOne, del, get, type JsonBody, type PickedFile, patch, post } from './transport';
import { buildQuery, pathSegment } from './url';

export const ORDERS_PAGE_SIZE = 25;
export const NO_COURIER_RIGHT_TEXT = 'Нет права на управление курьерами';

/** The filters of the orders list; every one is left out of the query unless set. */
export interface OrdersOptions {
  sort?: string;
  direction?: string;
  lifecycleStatuses?: readonly string[] | null;
  overdue?: boolean;
  /** An empty text is still sent, as the bare key. */
  masterWorkState?: string | null;
  /** An empty text is still sent, as the bare key. */
  workProgress?: string | null;
  /** "unassigned" for the work that has no master. */
  masterId?: string | null;
  unfinished?: boolean;
  dueToday?: boolean;
  /** For example "overpaid". */
  payment?: string | null;
}

export interface WorkReleaseRequest {
  reason: string;
  workServiceId: string;
}

const nonEmpty = (value: string | null | undefined): string | null => (value ? value : null);

function requireCourierRight(): void {
  if (!session.permissions.includes('couriers.manage')) throw new ApiException(403, NO_COURIER_RIGHT_TEXT);
}

/** The text form of a reply element: scalars as they read, anything else as its JSON. */
function elementText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function orderPath(orderId: string): string {
  return `/orders/${pathSegment(orderId)}`;
}

function itemPath(orderId: string, itemId: string): string {
  return `${orderPath(orderId)}/items/${pathSegment(itemId)}`;
}

function serviceLinePath(orderId: string, itemId: string, lineId: string): string {
  return `${itemPath(orderId, itemId)}/services/${pathSegment(lineId)}`;
}

/** The orders list and the order card with everything that changes an order, its items and its service work. */
export const ordersOperations = {
  /** One page (`OrderPage`) of 25 orders, newest first unless asked otherwise. */
  async orders(page: number, search: string, options: OrdersOptions = {}): Promise<Record<string, unknown>> {
    const q = search.trim();
    const statuses = options.lifecycleStatuses;
    const query = buildQuery([
      ['page', String(Math.trunc(page))],
      ['limit', ORDERS_PAGE_SIZE],
      ['sort', options.sort ?? 'createdAt'],
      ['dir', options.direction ?? 'desc'],
      ['q', nonEmpty(q)],
      ['lifecycleStatuses', statuses && statuses.length > 0 ? statuses.join(',') : null],
      ['overdue', options.overdue ? '1' : null],
      ['masterWorkState', options.masterWorkState],
      ['workProgress', options.workProgress],
      ['masterId', nonEmpty(options.masterId)],
      ['unfinished', options.unfinished ? '1' : null],
      ['due', options.dueToday ? 'today' : null],
      ['payment', nonEmpty(options.payment)],
    ]);
    return objectResult(await get(`/orders/list?${query}`));
  },

  async order(orderId: string): Promise<Record<string, unknown>> {
    return objectResult(await get(orderPath(orderId)));
  },

  /** "statuses": the lifecycle changes the server offers for this order, in its order. */
  async lifecycleStatusOptions(orderId: string): Promise<Record<string, unknown>> {
    return objectResult(await get(`${orderPath(orderId)}/lifecycle-status-options`));
  },

  /**
   * The expected status lets the server refuse a change made on a stale card; the override confirms a change
   * the server asked to be forced.
   */
  async changeOrderLifecycleStatus(
    orderId: string,
    status: string,
    expectedStatus: string,
    reason: string | null = null,
    override = false,
  ): Promise<void> {
    const body: JsonBody = { status, expectedStatus };
    if (reason !== null) body.reason = reason;
    if (override) body.override = true;
    done(await patch(`${orderPath(orderId)}/lifecycle-status`, body));
  },

  /** A master asks the administrator to move the due date; the instant travels in UTC. */
  async createDeadlineExtensionRequest(
    orderId: string,
    requestedDue: Date,
    reason: string,
    customerMessageTemplate: string,
  ): Promise<void> {
    const body = { requestedDueDate: requestedDue.toISOString(), reason, customerMessageTemplate };
    done(await post(`${orderPath(orderId)}/deadline-extension-requests`, body));
  },

  async updateOrder(orderId: string, body: JsonBody): Promise<void> {
    done(await patch(orderPath(orderId), body));
  },

  async setOrderDiscount(orderId: string, body: JsonBody): Promise<void> {
    done(await patch(`${orderPath(orderId)}/discount`, body));
  },

  async updateOrderClient(orderId: string, body: JsonBody): Promise<void> {
    done(await patch(`${orderPath(orderId)}/client`, body));
  },

  async addOrderItem(orderId: string, body: JsonBody): Promise<void> {
    done(await post(`${orderPath(orderId)}/items`, body));
  },

  async updateOrderItem(orderId: string, itemId: string, body: JsonBody): Promise<void> {
    done(await patch(itemPath(orderId, itemId), body));
  },

  async deleteOrderItem(orderId: string, itemId: string): Promise<void> {
    done(await del(itemPath(orderId, itemId)));
  },

  async addOrderItemService(orderId: string, itemId: string, body: JsonBody): Promise<void> {
    done(await post(`${itemPath(orderId, itemId)}/services`, body));
  },

  async updateOrderItemService(
    orderId: string,
    itemId: string,
    lineId: string,
    body: JsonBody,
  ): Promise<void> {
    done(await patch(serviceLinePath(orderId, itemId, lineId), body));
  },

  async deleteOrderItemService(orderId: string, itemId: string, lineId: string): Promise<void> {
    done(await del(serviceLinePath(orderId, itemId, lineId)));
  },

  /** Master, status, deadline or comment of a service line, from the order card or the QR item card. */
  async manageWorkService(orderId: string, itemId: string, lineId: string, body: JsonBody): Promise<void> {
    done(await patch(`${serviceLinePath(orderId, itemId, lineId)}/work`, body));
  },

  async uploadOrderItemPhoto(orderId: string, itemId: string, image: PickedFile): Promise<void> {
    await _uploadOne(`${itemPath(orderId, itemId)}/photo`, image);
  },

  /** A photo of the order as a whole (what the client brought), not of one item. */
  async uploadOrderPhoto(orderId: string, image: PickedFile): Promise<void> {
    await _uploadOne(`${orderPath(orderId)}/client-photos`, image);
  },

  /** A master asks to be relieved of a service line. */
  async createWorkReleaseRequest(request: WorkReleaseRequest): Promise<void> {
    const path = `/orders/work-services/${pathSegment(request.workServiceId)}/release-requests`;
    done(await post(path, { reason: request.reason }));
  },

  /** A master moves his own service line along one of its allowed transitions. */
  async changeWorkServiceStatus(
    workServiceId: string,
    status: string,
    expectedStatus: string | null = null,
    expectedUpdatedAt: string | null = null,
  ): Promise<void> {
    const body: JsonBody = { status };
    if (expectedStatus !== null) body.expectedStatus = expectedStatus;
    if (expectedUpdatedAt !== null) body.expectedUpdatedAt = expectedUpdatedAt;
    body.source = 'APK';
    done(await patch(`/work-services/${pathSegment(workServiceId)}/status`, body));
  },

  /** The courier time windows, trimmed, in the server's order. */
  async routingSlots(): Promise<string[]> {
    requireCourierRight();
    const slots = listResult(await get('/routing/slots')).map((slot) => elementText(slot).trim());
    return slots.filter((slot) => slot !== '');
  },

  async updateDeliveryTask(taskId: string, body: JsonBody): Promise<void> {
    requireCourierRight();
    done(await patch(`/delivery-tasks/${pathSegment(taskId)}`, body));
  },
};
