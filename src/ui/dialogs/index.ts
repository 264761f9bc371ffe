export { type Choice, ChoiceField, type ChoiceSheetOptions, chooseFromSheet } from './choice_sheet';
export { type ConfirmOptions, confirm } from './confirm_dialog';
export { type DatePickerOptions, pickDate, pickDateTime } from './date_pickers';
export { type DialogAction, DialogFrame } from './dialog_frame';
export {
  DIALOG_RELEASE_MS,
  type DialogControls,
  DialogHost,
  type DialogOptions,
  dismissAllDialogs,
  showDialog,
} from './dialog_host';
export { promptReason, type ReasonPromptOptions } from './reason_prompt';
