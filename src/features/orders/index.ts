export { OrderDetailScreen, type OrderDetailScreenProps } from './order_detail_screen/order_detail_screen';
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
