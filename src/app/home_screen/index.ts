export { homeScreens, type NotificationDelivery } from './home_registry';
export { HomeScreen } from './home_screen';
export { preloadStartTab } from './home_screen_state';
