export { OrderDetailScreen, type OrderDetailScreenProps } from './order_detail_screen';
