export { CourierScreen } from './courier_screen/courier_screen';
export { EarningsScreen } from './earnings_screen/earnings_screen';
export { QrItemDetailScreen } from './qr_item_detail_screen';
export { TasksScreen } from './tasks_screen/tasks_screen';
