export { homeScreens, type NotificationDelivery } from './home_registry';
export { HomeScreen } from './home_screen';
