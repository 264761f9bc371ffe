export { OrderDetailScreen, type OrderDetailScreenProps } from './order_detail_screen';
export type { OrderDocumentsScreenProps } from './order_documents_screen/order_documents_screen';
export {
  OrderDocumentsScreen,
  OrderPaymentsScreen,
  openOrderDocuments,
  openOrderPayments,
} from './order_pages';
export type { OrderPaymentsScreenProps } from './order_payments_screen/order_payments_screen';
export { openPaymentReceipt } from './payment_receipt';
export {
  PaymentsAndDocumentsButtons,
  type PaymentsAndDocumentsButtonsProps,
} from './payments_and_documents_buttons';
