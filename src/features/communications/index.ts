export { NotificationsScreen } from './notifications_screen/notifications_screen';
