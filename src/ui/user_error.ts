import { ApiException } from '@/api/api_exception';
import { L10n } from '@/core/l10n';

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
