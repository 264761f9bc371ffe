export { QrItemDetailScreen } from './qr_item_detail_screen';
