import { ApiException } from '@/api/api_exception';
import { L10n } from '@/core/l10n';

/** The text a screen shows for any caught failure. */
export function userFacingError(error: unknown): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  return L10n.t('networkError');
}
