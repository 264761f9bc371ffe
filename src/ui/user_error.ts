import { ApiException } from '@/api/api_exception';
import { L10n, managerText } from '@/core/l10n';

/** The text a screen shows for any caught failure. */
export function userFacingError(error: unknown): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  return L10n.t('networkError');
}

/** A change that did not go through: the failure and the text shown for it. */
export interface ChangeFailure {
  error: unknown;
  text: string;
}

/**
 * Whether a dialog opens again with what was typed after the failure: not once the server has said the change
 * is stale or done already (409), where the user first sees the server's state.
 */
export function offersTypedAgain(failure: ChangeFailure): boolean {
  return !(failure.error instanceof ApiException && failure.error.statusCode === 409);
}

/**
 * The text of a failed write of the leads, chats and calls screens: the server's words for its refusal (a
 * status from 400 to 499), else that the change needs the internet and was not saved. A refusal without words
 * takes the second text too, so that a failure is never shown as an empty notice.
 */
export function managerMutationError(error: unknown): string {
  if (error instanceof ApiException && error.statusCode >= 400 && error.statusCode <= 499) {
    if (error.message.trim() !== '') return error.message;
  }
  return managerText(
    'Для этого действия нужен интернет. Изменение не сохранено.',
    'Bu amal uchun internet kerak. O‘zgarish saqlanmadi.',
  );
}
