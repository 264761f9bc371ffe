import { assemble } from './assemble';
import { callsOperations } from './calls';
import { cashOperations } from './cash';
import { clientsOperations } from './clients';
import { conversationsOperations } from './conversations';
import { dashboardOperations } from './dashboard';
import { documentsOperations } from './documents';
import { intakeOperations } from './intake';
import { leadsOperations } from './leads';
import { mediaOperations } from './media';
import { notificationsOperations } from './notifications';
import { ordersOperations } from './orders';
import { paymentsOperations } from './payments';
import { payrollOperations } from './payroll';
import { qrOperations } from './qr';
import { readAheadOperations } from './read_ahead';
import { recycleBinOperations } from './recycle_bin';
import { routingOperations } from './routing';
import { scopeOperations } from './scopes';
import { sessionOperations } from './session';
import { simCallsOperations } from './sim_calls';
import { session } from './state';
import { tasksOperations } from './tasks';
import { workOperations } from './work';

export { ApiException, isTransientFailure, leavesServerStateUnknown } from './api_exception';
export type { CallsListQuery } from './calls';
export { ACTIONABLE_SUMMARY_PATH } from './dashboard';
export type { CollectedAmount } from './routing';
export type { SimCallDeviceCredentials } from './sim_calls';
export type { JsonBody, PickedFile } from './transport';

/** Session fields, read live from the shared state. */
const sessionFields = {
  get token() {
    return session.token;
  },
  get userId() {
    return session.userId;
  },
  get role() {
    return session.role;
  },
  get branchId() {
    return session.branchId;
  },
  get fullName() {
    return session.fullName;
  },
  get permissions(): readonly string[] {
    return session.permissions;
  },
  get operationSessionId() {
    return session.operationSessionId;
  },
  get pendingQrToken() {
    return session.pendingQrToken;
  },
  get sessionEpoch() {
    return session.sessionEpoch;
  },
  get baseUrl() {
    return session.baseUrl;
  },
  /** The application root installs its callback here and removes it when it goes. */
  get onSessionInvalidated(): (() => void) | null {
    return session.onSessionInvalidated;
  },
  set onSessionInvalidated(callback: (() => void) | null) {
    session.onSessionInvalidated = callback;
  },
};

/** The one facade screens talk to: `Api.orders(...)`, `Api.claimWorkServices(...)`. */
export const Api = assemble(
  sessionFields,
  sessionOperations,
  scopeOperations,
  ordersOperations,
  paymentsOperations,
  documentsOperations,
  clientsOperations,
  intakeOperations,
  mediaOperations,
  workOperations,
  tasksOperations,
  routingOperations,
  payrollOperations,
  dashboardOperations,
  cashOperations,
  recycleBinOperations,
  qrOperations,
  simCallsOperations,
  callsOperations,
  leadsOperations,
  conversationsOperations,
  notificationsOperations,
  readAheadOperations,
);
