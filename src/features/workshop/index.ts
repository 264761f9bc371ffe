export { CourierScreen } from './courier_screen/courier_screen';
export { EarningsScreen } from './earnings_screen/earnings_screen';
export { QrItemDetailScreen } from './qr_scanner_screen/qr_item_detail_screen';
export { QrScannerScreen } from './qr_scanner_screen/qr_scanner_screen';
export { ServiceWorkScreen, type ServiceWorkScreenProps } from './service_work_screen/service_work_screen';
export { TasksScreen } from './tasks_screen/tasks_screen';
