export { type CallPage, type CallSummary, callStatusLabel } from './call_records';
export { CallsScreen, type CallsScreenProps } from './calls_screen/calls_screen';
export { ApiCallsSource, apiCallsSource, type CallsSource } from './calls_source';
export { ConversationDetailScreen } from './conversations_screen/conversation_detail_screen';
export { ConversationsScreen } from './conversations_screen/conversations_screen';
export {
  ApiConversationsSource,
  apiConversationsSource,
  type ConversationsSource,
} from './conversations_source';
export { LeadDetailScreen, type LeadDetailScreenProps } from './lead_detail_screen/lead_detail_screen';
export { LeadsScreen } from './leads_screen/leads_screen';
export { ApiLeadsSource, apiLeadsSource, type LeadsSource } from './leads_source';
export { ManagerAccess } from './manager_access';
export {
  MANAGER_SEARCH_DELAY_MS,
  type ManagerListPage,
  type ManagerListQuery,
  ManagerListState,
} from './manager_list_state';
export { type ManagerFilterChip, ManagerListTab } from './manager_list_views';
export { NotificationsScreen } from './notifications_screen/notifications_screen';
export { SimSyncSettingsScreen } from './sim_sync_settings_screen/sim_sync_settings_screen';
