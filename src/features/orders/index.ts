export { OrderDetailScreen, type OrderDetailScreenProps } from './order_detail_screen/order_detail_screen';
export type { OrderDocumentsScreenProps } from './order_documents_screen/order_documents_screen';
export {
  OrderDocumentsScreen,
  OrderPaymentsScreen,
  openOrderDocuments,
  openOrderPayments,
} from './order_pages';
export type { OrderPaymentsScreenProps } from './order_payments_screen/order_payments_screen';
export {
  type LifecycleStatusOption,
  type Order,
  type OrderPage,
  type OrderSummary,
  readLifecycleOptions,
  readOrder,
  readOrderPage,
  readOrderSummary,
  type UnfinishedWorkTotals,
} from './order_records';
export { OrdersScreen, type OrdersScreenProps } from './orders_screen/orders_screen';
export { openPaymentReceipt } from './payment_receipt';
