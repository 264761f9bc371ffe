export { SimSyncSettingsScreen } from './sim_sync_settings_screen/sim_sync_settings_screen';
