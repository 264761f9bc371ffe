export {
  ActionableSummary,
  ActionableSummaryAccess,
  type ActionableSummarySource,
  ApiActionableSummarySource,
} from './actionable_summary';
export { AdminScreen, type AdminScreenProps } from './admin_screen/admin_screen';
export { CashScreen } from './cash_screen/cash_screen';
export { RecycleBinScreen, type RecycleBinScreenProps } from './recycle_bin_screen/recycle_bin_screen';
export {
  UnfinishedWorkScreen,
  type UnfinishedWorkScreenProps,
} from './unfinished_work_screen/unfinished_work_screen';
