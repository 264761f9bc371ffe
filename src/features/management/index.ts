export { CashScreen } from './cash_screen/cash_screen';
export { RecycleBinScreen, type RecycleBinScreenProps } from './recycle_bin_screen/recycle_bin_screen';
