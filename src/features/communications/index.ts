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
